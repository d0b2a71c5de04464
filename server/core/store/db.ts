/** A LIKE pattern (with `ESCAPE '\'`) that finds `text` literally anywhere: "%" and "_" are letters. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
