// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint holds each folder to the imports its README allows: a breach fails `npm run lint`.
const eslint = new ESLint();

/**
 * Lints a two-line module from memory as if it were saved at `file`. The path need not exist on
 * disk; it only decides which folder's rules apply. Re-exporting X as Y gives the import a use.
 */
async function restricted(file: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import type { X } from '${specifier}';\nexport type Y = X;\n`, { filePath: file });
  // Other complaints about the made-up module do not count, so only a restricted import turns the
  // answer true.
  return result!.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer imports', () => {
  // The same import can differ by folder: '../ui/alert.ts' is refused under src/services but
  // allowed under src/controllers. The allowed rows show that a rule does not simply refuse
  // everything.
  it.each([
    ['src/services/planted.ts', '../ui/alert.ts', true],
    ['src/services/planted.ts', '../controllers/context.ts', true],
    ['src/services/planted.ts', '../platform/storage.ts', false],
    ['src/controllers/home/planted.ts', '../../templates/chat.vue', true],
    ['src/controllers/planted.ts', '../ui/alert.ts', false],
    ['src/templates/product_details/planted.ts', '../../platform/backkey.ts', true],
    ['src/templates/product_details/planted.ts', '../../controllers/context.ts', false],
    ['src/ui/planted.ts', '../controllers/context.ts', true],
    ['src/ui/planted.ts', '@capacitor/camera', true],
    ['src/platform/planted.ts', '../ui/photo-size.ts', true],
    ['src/platform/planted.ts', '@capacitor/camera', false],
    ['src/admin/planted.ts', '../controllers/context.ts', true],
    ['src/admin/planted.ts', '../ui/ModalDialog.vue', false],
  ])('%s importing %s is refused: %s', async (file, specifier, refused) => {
    expect(await restricted(file, specifier)).toBe(refused);
  }, 20_000);
});
