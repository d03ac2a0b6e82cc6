import { addReleaseCheck, BEGIN, END, SCRIPT } from './withReleaseChecks';

const TEMPLATE = 'apply plugin: "com.android.application"\n\nandroid {\n}\n';
const blocks = (gradle: string) => gradle.split(BEGIN).length - 1;

describe('the release check in android/app/build.gradle', () => {
  it('is added once at the end, whatever ran before, and keeps the build script', () => {
    const once = addReleaseCheck(TEMPLATE);
    expect(once.startsWith(TEMPLATE)).toBe(true);
    expect(once.trimEnd().endsWith(END)).toBe(true);
    expect(blocks(once)).toBe(1);
    expect(once).toContain(`def command = ["node", "${SCRIPT}"]`);
    expect(addReleaseCheck(once)).toBe(once);
  });

  it('replaces an older block of its own, wherever it stands', () => {
    const older = `${TEMPLATE}\n${BEGIN}\nold lines\n${END}\n\ndependencies {\n}\n`;
    const updated = addReleaseCheck(older);
    expect(blocks(updated)).toBe(1);
    expect(updated).not.toContain('old lines');
    expect(updated).toContain('dependencies {\n}\n');
  });
});
