import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

/*
 * React Native reads a picked file itself from a {uri} form part; under Node the bytes are read here
 * and sent as a Blob, so uploads reach the stand-in server as they would from a phone. Use it as
 *   jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);
 */
export const formFileMock = {
  appendFormFile: async (form: FormData, field: string, filePath: string): Promise<void> => {
    const path = filePath.replace(/^file:\/\//, '');
    form.append(field, new Blob([new Uint8Array(readFileSync(path))], { type: 'image/png' }), basename(path));
  },
};
