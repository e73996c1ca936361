// app.json holds the app's configuration; this only refuses to make a production bundle that would
// carry the devnet's house token (every user would see it "Unavailable").
const { isExport, releaseProblems } = require('./scripts/releaseValues');

module.exports = ({ config }) => {
  const production = process.env.EXPO_PUBLIC_TOVI_PROFILE !== 'devnet';
  if (production && isExport(process.argv)) {
    const problems = releaseProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `A production bundle needs the house token's real contracts:\n  ${problems.join('\n  ')}\n` +
          'Set them in the build environment (see README, "On a phone").',
      );
    }
  }
  return config;
};
