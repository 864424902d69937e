/** A request whose body cannot be read: answered with `status` (4xx) and the text. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "BodyError";
  }
}
