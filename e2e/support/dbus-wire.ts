/*
 * Connects to a bus over a Unix socket and exchanges binary messages with it. Outgoing calls,
 * answers and signals go through `message`, which lays out header and body with `Writer`. Incoming
 * bytes are gathered until a message is whole and then read with `Reader`: a reply releases the
 * caller waiting for its serial, and a call goes to the handler set by `onCall`, whose answer is
 * written back. All outgoing messages share one serial counter. Until a handler is set, incoming
 * calls that want a reply get an unknown-method error.
 */
import { createConnection, type Socket } from "node:net";

// The D-Bus wire format, as little of it as a test's stand-in of a desktop service needs: a
// connection to a bus that calls, answers and signals, little-endian, with strings, numbers and
// string lists.

export class Writer {
  private bytes: number[] = [];
  get length() {
    return this.bytes.length;
  }
  /**
   * Padding counts from this writer's own start, so its bytes must later be placed at an offset
   * that is a multiple of 8.
   */
  align(n: number) {
    while (this.bytes.length % n !== 0) this.bytes.push(0);
  }
  byte(v: number) {
    this.bytes.push(v & 0xff);
  }
  u32(v: number) {
    this.align(4);
    this.bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  }
  /**
   * The length counts UTF-8 bytes, not characters, and leaves out the closing zero. "地" is written
   * as length 3, three bytes and a zero.
   */
  string(s: string) {
    const b = Buffer.from(s, "utf8");
    this.u32(b.length);
    this.bytes.push(...b, 0);
  }
  /**
   * Unlike a string, a signature has a one-byte length and needs no alignment.
   */
  signature(s: string) {
    this.byte(s.length);
    this.bytes.push(...Buffer.from(s, "ascii"), 0);
  }
  /**
   * The list's size in bytes is known only once it is written, so a zero holds its place and is
   * replaced afterwards. For "actions" and "body" at the start of a body that is 12 + 9 = 21: each
   * has a 4-byte length, its text and a zero.
   */
  strings(list: string[]) {
    this.u32(0);
    const lengthAt = this.bytes.length - 4;
    const start = this.bytes.length;
    for (const s of list) this.string(s);
    const size = this.bytes.length - start;
    this.bytes.splice(lengthAt, 4, size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, size >>> 24);
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

export class Reader {
  constructor(
    private readonly data: Buffer,
    public at = 0,
    /** Where the message starts: alignment counts from there. */
    private readonly origin = 0,
  ) {}
  align(n: number) {
    while ((this.at - this.origin) % n !== 0) this.at++;
  }
  /**
   * Reading past the end gives 0 here, whereas `u32` throws.
   */
  byte() {
    return this.data[this.at++] ?? 0;
  }
  u32() {
    this.align(4);
    const v = this.data.readUInt32LE(this.at);
    this.at += 4;
    return v;
  }
  string() {
    const length = this.u32();
    const s = this.data.toString("utf8", this.at, this.at + length);
    this.at += length + 1;
    return s;
  }
  signature() {
    const length = this.byte();
    const s = this.data.toString("ascii", this.at, this.at + length);
    this.at += length + 1;
    return s;
  }
}

/**
 * The reader stands at the first argument, and the handler must take the arguments in the order
 * and types in which they were sent.
 */
export interface Call {
  member: string;
  reader: Reader;
}
/**
 * The body must write exactly what the signature announces. Null means the method is not known and
 * becomes an error reply.
 */
export type Answer = { signature: string; body: (w: Writer) => void } | null;

const field = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
};

function message(
  type: number,
  serial: number,
  fields: [number, "o" | "s" | "g" | "u", string | number][],
  signature: string,
  body: (w: Writer) => void,
): Buffer {
  // The body is written first because the header states its length. A writer of its own is enough,
  // as the body will start on an 8-byte boundary.
  const content = new Writer();
  body(content);
  const all: typeof fields = signature === "" ? fields : [...fields, [field.signature, "g", signature]];
  const w = new Writer();
  w.byte("l".charCodeAt(0));
  w.byte(type);
  w.byte(0);
  w.byte(1);
  w.u32(content.length);
  w.u32(serial);
  const header = new Writer();
  for (const [code, kind, value] of all) {
    // Each header field starts on an 8-byte boundary: its code, then the type of its value, then
    // the value.
    header.align(8);
    header.byte(code);
    header.signature(kind);
    if (kind === "u") header.u32(value as number);
    else if (kind === "g") header.signature(value as string);
    else header.string(value as string);
  }
  // The header's field array starts at offset 16, which keeps its 8-byte alignment.
  w.u32(header.length);
  const head = Buffer.concat([w.buffer(), header.buffer()]);
  // The outer remainder turns 8 into 0 for a head that already fits: length 45 gets 3 bytes,
  // length 48 none. The padding is not counted in the field array's length.
  const padding = (8 - (head.length % 8)) % 8;
  return Buffer.concat([head, Buffer.alloc(padding), content.buffer()]);
}

/** Connects to the bus at `socketPath` as the current user; answer calls with `onCall`. */
export async function connectToBus(socketPath: string) {
  const socket: Socket = createConnection(socketPath);
  await new Promise<void>((ready, fail) => {
    socket.once("connect", ready);
    socket.once("error", fail);
  });
  // The user id is sent as the hex of its decimal digits, so 1000 becomes 31303030.
  const uid = String(process.getuid?.() ?? 0);
  socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid).toString("hex")}\r\n`);
  await new Promise<void>((ready, fail) => {
    socket.once("data", (line) =>
      line.toString().startsWith("OK") ? ready() : fail(new Error(String(line))),
    );
  });
  socket.write("BEGIN\r\n");

  let serial = 1;
  let pending = Buffer.alloc(0);
  const waiting = new Map<number, () => void>();
  let answer: (call: Call) => Answer = () => null;

  // Chunks need not match messages: one may hold part of a message or several, so the rest is kept
  // in `pending`.
  socket.on("data", (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    // Both lengths needed to find the message's end lie within the first 16 bytes.
    while (pending.length >= 16) {
      const bodyLength = pending.readUInt32LE(4);
      const fieldsLength = pending.readUInt32LE(12);
      // The body starts at the next multiple of 8 after the fields: with 109 bytes of fields, 125
      // is rounded up to 128.
      const bodyAt = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
      if (pending.length < bodyAt + bodyLength) return;
      const one = pending.subarray(0, bodyAt + bodyLength);
      pending = pending.subarray(bodyAt + bodyLength);
      handle(one, bodyAt);
    }
  });

  function handle(data: Buffer, bodyAt: number) {
    const type = data[1];
    const flags = data[2] ?? 0;
    const theirSerial = data.readUInt32LE(8);
    const r = new Reader(data, 16);
    const fields = new Map<number, string | number>();
    while (r.at < 16 + data.readUInt32LE(12)) {
      r.align(8);
      const code = r.byte();
      const kind = r.signature();
      fields.set(code, kind === "u" ? r.u32() : kind === "g" ? r.signature() : r.string());
    }
    // A return and an error both release the caller, so the promise says only that an answer came.
    if (type === 2 || type === 3) {
      waiting.get(fields.get(field.replySerial) as number)?.();
      return;
    }
    // What remains is signals, which the bus also sends unasked, and they are dropped.
    if (type !== 1) return;
    const reply = answer({
      member: String(fields.get(field.member) ?? ""),
      reader: new Reader(data, bodyAt, bodyAt),
    });
    // The sender wants no reply, but the handler has already run and seen the call.
    if (flags & 0x1) return;
    const to = String(fields.get(field.sender) ?? "");
    if (reply === null) {
      socket.write(
        message(
          3,
          serial++,
          [
            [field.replySerial, "u", theirSerial],
            [field.destination, "s", to],
            [field.errorName, "s", "org.freedesktop.DBus.Error.UnknownMethod"],
          ],
          "",
          () => {},
        ),
      );
      return;
    }
    socket.write(
      message(
        2,
        serial++,
        [
          [field.replySerial, "u", theirSerial],
          [field.destination, "s", to],
        ],
        reply.signature,
        reply.body,
      ),
    );
  }

  return {
    socket,
    onCall(handler: (call: Call) => Answer) {
      answer = handler;
    },
    call(
      destination: string,
      objectPath: string,
      iface: string,
      member: string,
      signature = "",
      body: (w: Writer) => void = () => {},
    ) {
      // The serial is registered before the message is written, so that the reply finds its
      // caller.
      const mine = serial++;
      const done = new Promise<void>((resolve) => waiting.set(mine, resolve));
      socket.write(
        message(
          1,
          mine,
          [
            [field.path, "o", objectPath],
            [field.interface, "s", iface],
            [field.member, "s", member],
            [field.destination, "s", destination],
          ],
          signature,
          body,
        ),
      );
      return done;
    },
    /** Sends a signal of `iface` from the object at `objectPath`, to whoever listens. */
    signal(objectPath: string, iface: string, member: string, signature: string, body: (w: Writer) => void) {
      // No destination is given, which makes the bus pass it to those who subscribed. No reply
      // follows, so there is nothing to wait for.
      socket.write(
        message(
          4,
          serial++,
          [
            [field.path, "o", objectPath],
            [field.interface, "s", iface],
            [field.member, "s", member],
          ],
          signature,
          body,
        ),
      );
    },
  };
}
