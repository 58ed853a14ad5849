// The kit's Vue package shares its event hub with no types; kit.ts holds its "ready" callbacks.
declare module 'framework7-vue/shared/f7.js' {
  export const f7events: {
    once(event: string, handler: (...args: unknown[]) => void): unknown;
  };
}
