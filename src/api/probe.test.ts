// Prints which FormData methods and fetch globals the test runtime offers; it asserts nothing.
test('probe', () => {
  const f = new FormData();
  f.append('a', '1');
  console.log(typeof (f as any).getParts, typeof (f as any).entries, typeof (f as any).getAll, Object.prototype.toString.call(f), typeof fetch, typeof Response, JSON.stringify((f as any).getParts?.()));
});
