/*
 * Loads pictures through the app's own cached image component and, on a button press, prints the
 * cache's index as JSON for a test to read.
 */
import { useState } from 'react';
import { PKPrimaryButton, PKTextStyle } from '@plinkora/plinkora_ui';
import { networkImageCache } from '../../../app/src/utils/network_image';
import { CachedNetworkImage } from '../../../app/src/widgets/cached_network_image';

const note = { ...PKTextStyle.ubuntu14, margin: 0, color: '#FFFFFF' };

/** Network pictures through the app's cache: one address twice, one that fails. */
export function NetworkImages() {
  // Empty until the first press, which tells "not asked yet" apart from an index without entries.
  const [rows, setRows] = useState('');
  const fallback = (
    <span data-testid="fallback" style={note}>
      No picture
    </span>
  );
  return (
    <section aria-label="Network images" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <CachedNetworkImage url="./picture.png" width={96} height={96} memCacheWidth={96} diskCacheWidth={120} errorWidget={fallback} />
        <CachedNetworkImage url="./picture.png" width={96} height={96} memCacheWidth={96} diskCacheWidth={120} errorWidget={fallback} />
        <CachedNetworkImage url="./missing.png" width={96} height={96} errorWidget={fallback} />
      </div>
      <PKPrimaryButton
        label="Show index"
        onPressed={() => {
          const cache = networkImageCache();
          // A snapshot, not a live view: entries stored later appear only after another press.
          // `kind` is printed with the rows to show which sort of index answered.
          void cache.index.list().then((list) => setRows(JSON.stringify({ kind: cache.index.kind, rows: list })));
        }}
      />
      <pre data-testid="index-rows" style={{ ...note, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {rows}
      </pre>
    </section>
  );
}
