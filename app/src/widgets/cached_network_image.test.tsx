/*
 * Renders the image component over a real NetworkImageCache whose storage, codec and network are
 * in-memory fakes. The tests follow the three things it can show: the placeholder, the picture and
 * the fallback. Each test builds its own cache, so no picture carries over between them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryPictureStore } from '../utils/network_image/browser_parts';
import { MemoryImageIndex, NetworkImageCache } from '../utils/network_image';
import { CachedNetworkImage } from './cached_network_image';

// Only a.png answers.
function cache() {
  // Counts the created URLs per cache, so the first picture is always "blob:picture-1".
  let n = 0;
  return new NetworkImageCache({
    index: new MemoryImageIndex(),
    store: new MemoryPictureStore(),
    codec: { fit: async (blob) => ({ blob, width: 10, height: 10 }) },
    fetch: async (url) => (url.endsWith('/a.png') ? new Response('x') : new Response('', { status: 500 })),
    memory: { maximumSize: 10, maximumSizeBytes: 1e6 },
    createUrl: () => `blob:picture-${++n}`,
    revokeUrl: () => undefined,
  });
}

describe('CachedNetworkImage', () => {
  it('shows the placeholder while loading, then the picture', async () => {
    render(<CachedNetworkImage url="https://cdn.test/a.png" cache={cache()} placeholder={<span>Loading</span>} errorWidget={<span>Broken</span>} />);
    // Checked without waiting, while the load is still pending.
    expect(screen.getByText('Loading')).not.toBeNull();
    // An img with an empty alt has the role presentation, and alt is empty by default.
    expect((await screen.findByRole('presentation')).getAttribute('src')).toBe('blob:picture-1');
    expect(screen.queryByText('Broken')).toBeNull();
  });

  // The first address is answered with status 500; the empty one counts as failed at once and is
  // never requested.
  it.each([
    ['a failing address', 'https://cdn.test/b.png'],
    ['no address', ''],
  ])('shows the fallback for %s', async (_, url) => {
    render(<CachedNetworkImage url={url} cache={cache()} placeholder={<span>Loading</span>} errorWidget={<span>Broken</span>} />);
    expect(await screen.findByText('Broken')).not.toBeNull();
  });

  it('shows a picture decoded already without a placeholder', async () => {
    const shared = cache();
    // Loading first lets the component find the picture already on its first render, which is why
    // the checks below use getBy and queryBy instead of waiting.
    await shared.load('https://cdn.test/a.png');
    render(<CachedNetworkImage url="https://cdn.test/a.png" cache={shared} placeholder={<span>Loading</span>} />);
    expect(screen.queryByText('Loading')).toBeNull();
    expect((screen.getByRole('presentation')).getAttribute('src')).toBe('blob:picture-1');
  });
});
