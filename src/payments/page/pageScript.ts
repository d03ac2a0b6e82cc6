// Filling in a script the app runs in pages (see scripts/dev/page-scripts.js): its `$NAME`s.

/**
 * The script with each `$NAME` replaced by its value, in one pass: a value's own text (an
 * outcome's JSON, say) is never read for names.
 */
export function fillPageScript(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\$([A-Z_]+)/g, (_name, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The page script needs a value for $${name}`);
    return value;
  });
}
