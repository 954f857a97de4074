/** The welcome page's picture: a prize board with a falling ball. */
export function WelcomeArtwork({ height }: { readonly height: number }) {
  // Centres in the units of the 200 by 200 viewBox, so the height prop scales the picture without
  // touching these numbers.
  const pegs: Array<[number, number]> = [];
  // Row n holds n + 1 pegs, 30 apart and centred on x = 100, with rows 26 apart. Row 0 is the
  // single peg at (100, 40); row 4 runs from x = 40 to 160 at y = 144, above the board's base at
  // 176.
  for (let row = 0; row < 5; row++) for (let col = 0; col <= row; col++) pegs.push([100 + (col - row / 2) * 30, 40 + row * 26]);
  return (
    <svg viewBox="0 0 200 200" height={height} width={height} role="img" aria-label="Plinkora">
      <defs>
        <linearGradient id="welcomeBoard" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#767BFF" />
          <stop offset="1" stopColor="#FF448F" />
        </linearGradient>
      </defs>
      <path d="M100 12 L188 176 H12 Z" fill="url(#welcomeBoard)" stroke="#FFE457" strokeWidth="4" strokeLinejoin="round" />
      {pegs.map(([x, y], i) => (
        <circle key={i} cx={x} cy={y} r={5} fill="#fff" />
      ))}
      {[0, 1, 2, 3, 4].map((i) => (
        <rect key={i} x={30 + i * 29} y={176} width={24} height={14} rx={3} fill={i === 2 ? '#FFE457' : '#4D4F8C'} />
      ))}
      <circle cx={115} cy={92} r={9} fill="#FFE457" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}
