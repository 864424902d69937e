// The Node flags the server process runs with, wherever it is started (`npm start`, the tests'
// and benches' server processes). A young generation of two 64 MB halves (from 16 MB): under a
// flood of requests that wait their turn, each served request otherwise cost about 30 % more CPU,
// most of it copying short-lived objects into the old generation (docs/benchmarks.md, goodput).
export const serverNodeFlags = ["--max-semi-space-size=64"];
