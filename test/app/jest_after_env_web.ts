import '@testing-library/jest-dom';

// React Native Testing Library's name for "rendered and attached", in a browser's terms.
expect.extend({
  toBeOnTheScreen(received: Element | null) {
    const pass = received !== null && received.isConnected;
    return {
      pass,
      message: () => `expected the element ${pass ? 'not ' : ''}to be on the screen`,
    };
  },
});
