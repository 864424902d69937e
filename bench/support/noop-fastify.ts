/**
 * Fastify's own floor for a form post: one no-op route behind @fastify/formbody, nothing else, on a
 * free loopback port that it prints as its first line.
 */
import formbody from "@fastify/formbody";
import Fastify from "fastify";

const app = Fastify({ logger: false });
await app.register(formbody);
app.post("/krsapp/", async () => "[]");
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
console.log(typeof address === "object" && address ? address.port : "");
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
