import type { FastifyBaseLogger } from "fastify";
import type { ServiceCode, ServiceInfo } from "../../../protocol/services.ts";
import type { Config } from "../config.ts";
import type { FacebookVerifier } from "../identity/facebook.ts";
import type { LiveBus } from "../live/live-bus.ts";
import type { MailQueue } from "../mail/outbox-sender.ts";
import type { PushQueue } from "../push/push-queue.ts";
import type { Repositories } from "../repositories/index.ts";
import type { FileStore } from "../storage/file-store.ts";

/** A file part of a multipart request, held in memory (at most 5 MiB each). */
export interface UploadedFile {
  fieldName: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ServiceContext {
  service: ServiceInfo;
  /** The first value of each named field (no prototype, so any name is safe to look up). */
  fields: Readonly<Record<string, string>>;
  /** Every value of every field, names in the order they first arrived. */
  allValues: ReadonlyMap<string, readonly string[]>;
  /** The named field's first value, "" when absent. */
  field(name: string): string;
  files: readonly UploadedFile[];
  /** The signed-in user, checked against the bearer token; null for a visitor. */
  userId: number | null;
  /** The bearer token the request carried, "" when none (checked when `userId` is set). */
  token: string;
  /** The client's address, for limits per address. */
  address: string;
  /** The visitor's device id (`korravituid` or `tguid`), "" when not sent. */
  visitor: string;
  repos: Repositories;
  /** Where uploaded pictures and videos are kept. */
  fileStore: FileStore;
  config: Config;
  /** Checks Facebook access tokens; null when this server has none configured. */
  facebook: FacebookVerifier | null;
  mail: MailQueue;
  /** Tells a user on his devices' push services; `publicKey` is the server's VAPID key. */
  push: PushQueue & { readonly publicKey: string };
  /** Tells the screens watching a circle or room that a write changed it. */
  live: Pick<LiveBus, "publish">;
  /** Milliseconds since 1970, passed in so tests control time. */
  now: () => number;
  log: FastifyBaseLogger;
}

export type ServiceReply =
  | { readonly type: "text"; readonly body: string }
  | { readonly type: "markup"; readonly body: string }
  | { readonly type: "json"; readonly body: unknown };

export type ServiceHandler = (ctx: ServiceContext) => ServiceReply | Promise<ServiceReply>;

/** What one subsystem's module serves. */
export type ServiceHandlers = Partial<Record<ServiceCode, ServiceHandler>>;
