/*
 * Runs pictureOr over a table of addresses: loadable ones come back unchanged, while absent, blank
 * or refused ones give the fallback. The row with a leading space and mixed case shows that the
 * scheme is matched after trimming and regardless of case.
 */
import { pictureOr } from './display';

describe('pictureOr', () => {
  it.each([
    ['/media/agent-amira.png', '/media/agent-amira.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['assets/img/x.png', 'assets/img/x.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [undefined, 'fallback.png'],
    ['', 'fallback.png'],
    ['   ', 'fallback.png'],
    ["javascript:window.__hostile='x'", 'fallback.png'],
    [' JavaScript:alert(1)', 'fallback.png'],
    ['data:text/html,<script>1</script>', 'fallback.png'],
    ['vbscript:x', 'fallback.png'],
  ])('%s shows %s', (address, shown) => {
    expect(pictureOr(address, 'fallback.png')).toBe(shown);
  });
});
