// Chapter detection: heading rules, the heading scorer and the chapter split.
export * from './patterns/index.ts';
export * from './scorer/index.ts';
export * from './split/index.ts';
export * from './language/index.ts';
export * from './repair/index.ts';
export * from './probe/index.ts';
export * from './jobs/index.ts';
