/** The play or the pause symbol, drawn in the current text colour. */
export function PlaySymbol({ playing, size }: { playing: boolean; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {playing ? (
        <path d="M7 4.5h3.2v15H7zM13.8 4.5H17v15h-3.2z" />
      ) : (
        <path d="M8 4.6v14.8c0 .8.9 1.3 1.6.9l11.3-7.4c.6-.4.6-1.4 0-1.8L9.6 3.7C8.9 3.3 8 3.8 8 4.6z" />
      )}
    </svg>
  );
}
