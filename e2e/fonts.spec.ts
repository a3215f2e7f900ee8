import { expect, test } from './fixtures';
import { openSignIn } from './support';
import { Fonts } from '../src/theme/fontRoles';

// Texts the app writes in its face: English, an e-mail address, digits and punctuation, Gujarati.
const SAMPLES = ['Forgot Password?', 'kavya.desai+1@example.org', '388001, (079) 2630-1234', 'તવરોલિન'];

test('every weight of the app’s face draws Latin, digits, punctuation and Gujarati itself, with no fallback', async ({
  page,
}) => {
  await openSignIn(page);
  const widths = await page.evaluate(
    async ({ families, samples }) => {
      await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`, samples.join(''))));
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      // Two fallbacks as unlike as can be: a glyph the face lacks measures differently in each.
      return families.flatMap((family) =>
        samples.map((sample) =>
          ['serif', 'monospace'].map((fallback) => {
            context.font = `16px "${family}", ${fallback}`;
            return `${family} ${sample}: ${context.measureText(sample).width.toFixed(2)}`;
          }),
        ),
      );
    },
    { families: [Fonts.Regular, Fonts.Medium, Fonts.SemiBold, Fonts.Bold], samples: SAMPLES },
  );
  for (const [withSerif, withMonospace] of widths) expect(withMonospace).toBe(withSerif);
});
