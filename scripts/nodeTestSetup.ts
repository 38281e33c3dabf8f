// Set-up of every Node test file: the temporary folders its test platforms made go when the file ends.
import { afterAll } from 'vitest';
import { disposeNodeTestPlatforms } from '../src/platform/testing.ts';

afterAll(() => disposeNodeTestPlatforms());
