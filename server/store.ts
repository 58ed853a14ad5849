// The store lives in store/; this path stays for the modules not moved over yet.
export * from './store/index.ts';
