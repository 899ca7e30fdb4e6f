// The construction screens' pictures are addresses on the remote picture store: each must be a drawn file
// there, or the stage, camera and payment screens show broken pictures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stagePictures } from '../../src/features/stages/pictures';

const REMOTE = join(__dirname, '../../../server/assets/remote/');

describe('construction pictures', () => {
  it.each(Object.entries(stagePictures(REMOTE)))('%s is a drawn file', (_, file) => {
    expect(existsSync(file)).toBe(true);
  });
});
