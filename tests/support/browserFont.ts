import '@fontsource/noto-sans-sc/400.css';
import './testFont.css';

// Layout assertions must not depend on the machine's fonts: fetch every piece of the test font before
// any test draws, so no glyph swaps in halfway through a test.
const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans SC');
if (faces.length === 0) throw new Error('the test font was not registered');
await Promise.all(faces.map((f) => f.load()));
await document.fonts.ready;
if (!document.fonts.check('16px "Noto Sans SC"', '植物养护')) throw new Error('the test font did not load');
