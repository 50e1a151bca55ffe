// How a product or category tile is coloured: its picture under a veil, else its colour.
export interface ColourLook {
  className: string;
  style?: { backgroundColor: string };
}

/** A record's colour: a utility class ("bg-blue-500") or, from older files, a CSS colour. */
export function colourLook(colour: unknown, fallback: string): ColourLook {
  const text = typeof colour === 'string' ? colour.trim() : '';
  if (!text) return { className: fallback };
  if (/^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i.test(text)) {
    return { className: '', style: { backgroundColor: text } };
  }
  return /^[a-z0-9:/_\-[\]#.]+$/i.test(text) ? { className: text } : { className: fallback };
}

/** The look of a tile: a dark ground under a picture, else the record's colour. */
export function tileLook(record: { image?: string; color?: unknown }, fallback: string): ColourLook {
  return record.image ? { className: 'bg-slate-800' } : colourLook(record.color, fallback);
}

/** The picture covering a tile, loaded lazily, under a veil that keeps its text readable. */
export function PictureVeil({ src, dim = false }: { src: string | undefined; dim?: boolean }) {
  if (!src) return null;
  return (
    <>
      <img src={src} alt="" loading="lazy" className={`absolute inset-0 h-full w-full object-cover ${dim ? 'opacity-40' : ''}`} />
      <span className={`absolute inset-0 ${dim ? 'bg-slate-900/20' : 'bg-slate-900/50'}`} aria-hidden="true" />
    </>
  );
}
