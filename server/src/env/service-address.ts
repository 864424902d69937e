/** The address the service is reached at, ending in "/": the public one when configured. */
export const serviceAddress = (server: { publicUrl: string | null; host: string; port: number }): string =>
  server.publicUrl ?? `http://${server.host}:${server.port}/`;
