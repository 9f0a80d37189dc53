/*
 * Searches the files of a finished build for maintenance passwords in plain text. One case makes a
 * build of its own with a known password, the other reads the build the remaining checks run
 * against.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Every file a build wrote, as text. */
function filesOf(dir: string): Array<{ file: string; text: string }> {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // latin1 maps every byte to one character, so images and fonts can be read as well and ASCII
    // text in them stays searchable.
    return statSync(path).isDirectory()
      ? filesOf(path)
      : [{ file: path, text: readFileSync(path, 'latin1') }];
  });
}

describe('the terminal build', () => {
  it('holds the maintenance password of its settings only as a salted hash', async () => {
    const password = '73915048';
    const outDir = mkdtempSync(join(tmpdir(), 'bundle-'));
    const { build } = await import('vite');
    const before = process.env.VITE_MAINTENANCE_LOGIN_PASSWORD;
    process.env.VITE_MAINTENANCE_LOGIN_PASSWORD = password;
    try {
      await build({
        root,
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable is deleted.
      if (before === undefined) delete process.env.VITE_MAINTENANCE_LOGIN_PASSWORD;
      else process.env.VITE_MAINTENANCE_LOGIN_PASSWORD = before;
    }
    const files = filesOf(outDir);
    // Finding a hash shows that the settings are in the build; without it, the absence of the
    // password would prove little.
    expect(
      files.some(({ text }) => /pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}/.test(text)),
    ).toBe(true);
    for (const { file, text } of files) expect(text.includes(password), file).toBe(false);
  });

  it('holds the default maintenance password of the build under test only as a hash too', () => {
    for (const { file, text } of filesOf(resolve(root, process.env.E2E_DIST ?? 'dist')))
      expect(text.includes('147258'), file).toBe(false);
  });
});
