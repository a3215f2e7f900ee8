/*
 * Checks how the API base is derived from a page address: scheme, host and port are kept, while
 * path, query and fragment give way to `/api/`. A configured server, passed second, wins over the
 * page's own origin.
 */
import { apiBaseFor } from '../apiBaseFor';

describe('the web build calls the origin it was loaded from', () => {
  test.each([
    ['http://localhost:8080/', 'http://localhost:8080/api/'],
    ['http://127.0.0.1:8080/tavrolin/chapter-3', 'http://127.0.0.1:8080/api/'],
    ['http://192.168.1.20:8080/profile?x=1#top', 'http://192.168.1.20:8080/api/'],
    ['https://listen.example.in/saved', 'https://listen.example.in/api/'],
    ['http://[::1]:8097/login', 'http://[::1]:8097/api/'],
  ])('a page at %s calls %s', (page, base) => {
    expect(apiBaseFor(page, undefined)).toBe(base);
  });

  test('unless it was built for another server', () => {
    expect(apiBaseFor('http://127.0.0.1:8080/', 'https://api.tavrolin.app/api/')).toBe(
      'https://api.tavrolin.app/api/',
    );
  });
});
