/**
 * An entered text as a notice or a row shows it inside its own sentence: whole when short,
 * else its first `max` characters and "…", so it never makes the notice cover the screen.
 */
export function clipped(text: string, max = 40): string {
  const characters = [...text.trim()];
  return characters.length <= max
    ? characters.join("")
    : `${characters
        .slice(0, max - 1)
        .join("")
        .trimEnd()}…`;
}
