import { beforeEach } from 'vitest';
import { installAndroid } from './android';
import { resetStandIns } from './device';

installAndroid();
resetStandIns();
beforeEach(resetStandIns);
