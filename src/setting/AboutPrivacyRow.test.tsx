import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.resetModules();
  vi.doUnmock('../deployment/deployment');
});

/** The row as a copy of the app built with or without a cloud project shows it, unfolded. */
async function unfolded(cloud: boolean) {
  if (cloud) {
    vi.doMock('../deployment/deployment', () => ({
      firebaseOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' },
    }));
  }
  const { AboutPrivacyRow } = await import('./AboutPrivacyRow');
  render(
    <ul>
      <AboutPrivacyRow />
    </ul>,
  );
  fireEvent.click(screen.getByText('About and privacy'));
  return screen.getByRole('group').textContent ?? '';
}

describe('About and privacy', () => {
  it.each([
    [true, /Looked up in the cloud: the name you choose\. .*the name is sent in the request/u],
    [false, /Looked up in the cloud: nothing\./u],
  ])(
    'with a cloud project %s says what is looked up in the cloud',
    async (cloud, lookedUp) => {
      const text = await unfolded(cloud);
      expect(text).toMatch(lookedUp);
      expect(text).toMatch(/Never leaves the phone: the camera and the microphone\..*only when you tap Share/u);
      expect(text).toMatch(/Kept on the phone: .*Delete a call in Recorded Calls, free the kept episodes above/u);
      // Each case loads the row afresh over its own deployment, which a busy machine may take seconds to do.
    },
    20_000,
  );
});
