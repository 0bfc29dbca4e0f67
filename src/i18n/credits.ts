/*
 * Builds the credits once at import from the Expo config's extra block, using a built-in default
 * for each value that is missing, not a string or blank, and exports them as a frozen object.
 */
import Constants from 'expo-constants';

// The author's and product's addresses are build settings (app.json "expo.extra").
type CreditsExtra = {
  authorName: string;
  githubUser: string;
  githubUrl: string;
  webUrl: string;
  email: string;
  feedbackUrl: string;
};

const fallback: CreditsExtra = {
  authorName: 'The Veltrane team',
  githubUser: 'veltrane',
  githubUrl: 'https://github.com/veltrane',
  webUrl: 'https://veltrane.app',
  email: 'hello@veltrane.app',
  feedbackUrl: 'https://veltrane.app/feedback',
};

function readExtra(): CreditsExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const pick = (name: keyof CreditsExtra): string => {
    const value = extra[name];
    // Trimming serves the blank test alone; an accepted value is returned with its spaces.
    return typeof value === 'string' && value.trim() !== '' ? value : fallback[name];
  };
  return {
    authorName: pick('authorName'),
    githubUser: pick('githubUser'),
    githubUrl: pick('githubUrl'),
    webUrl: pick('webUrl'),
    email: pick('email'),
    feedbackUrl: pick('feedbackUrl'),
  };
}

export const creditos: Readonly<CreditsExtra> = Object.freeze(readExtra());
