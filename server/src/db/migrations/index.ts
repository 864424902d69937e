import type { Migration } from "../migrate.ts";
import { initial } from "./001-initial.ts";

/** Every schema change, oldest first; append only, never edit one that has shipped. */
export const migrations: readonly Migration[] = [initial];
