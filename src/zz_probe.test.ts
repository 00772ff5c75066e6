it('probe', async () => {
  const d = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  console.warn(d && Object.keys(d), new Error().stack);
});
