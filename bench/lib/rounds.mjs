// Alternated runs: every round runs each side once, the order turning by one each round, so that no side
// always runs first, last or after the same neighbour.

/**
 * Runs `warm` rounds untimed (so no side pays alone for compiling shared code), then `rounds` timed
 * ones; `sides` maps a name to a function returning one figure. Returns each side's figures by name.
 */
export async function alternate(sides, rounds, warm = 1) {
  const names = Object.keys(sides);
  const out = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < warm + rounds; i += 1) {
    for (let k = 0; k < names.length; k += 1) {
      const name = names[(i + k) % names.length];
      const figure = await sides[name]();
      if (i >= warm) out[name].push(figure);
    }
  }
  return out;
}
