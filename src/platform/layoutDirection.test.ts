import fs from 'fs';
import path from 'path';

import { LEFT_TO_RIGHT } from '@/platform';

import * as web from './layoutDirection.web';

// The style checks react-native-web runs on every style in the web preview.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { validate } = require('react-native-web/dist/cjs/exports/StyleSheet/validate') as {
  validate: (style: object) => void;
};

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('left to right inside a mirrored layout', () => {
  it('is the native direction style on phones and a style the web takes without an error', () => {
    expect(LEFT_TO_RIGHT).toEqual({ direction: 'ltr' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    validate({ ...web.LEFT_TO_RIGHT });
    expect(error).not.toHaveBeenCalled();
  });

  it('is set through the platform adapter alone: no other style of the app names a direction', () => {
    const setting = sourceFiles(SRC)
      .filter((file) => !file.startsWith(path.join(SRC, 'platform')))
      .filter((file) => /\bdirection:\s*['"](ltr|rtl|inherit)['"]/.test(fs.readFileSync(file, 'utf8')));
    expect(setting.map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
