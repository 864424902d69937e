import { randomInt } from "node:crypto";

/** A reset code is good for 15 minutes and 5 guesses. */
export const resetCodeSeconds = 15 * 60;
export const resetCodeTries = 5;

/** Six random decimal digits, leading zeros kept. */
export const newResetCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");
