/** Which release this is: package.json's version, in the start line and `chengfan_build_info`. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './settings';

export const VERSION: string = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
