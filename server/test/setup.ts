// Each test creates and seeds a database of its own before it runs; on a busy machine that can take longer
// than Jest's 5 s.
jest.setTimeout(20_000);
