// Settings that decide what the client is told are checked when the app is built: a value the
// app cannot word stops the build, rather than reaching a client as a wrong country. The app's
// own reading (domain/consentProcessing.ts) applies the same rule.
const regions = ['US', 'EU', 'BR', 'MX', 'LOCAL'];

function checkProcessing(env) {
  const listed = env.EXPO_PUBLIC_CONSENT_PROCESSORS?.trim();
  if (listed && !listed.split(',').some((name) => name.trim())) {
    throw new Error('EXPO_PUBLIC_CONSENT_PROCESSORS no nombra ningún servicio.');
  }
  const region = env.EXPO_PUBLIC_PROCESSING_REGION?.trim().toUpperCase();
  if (region && !regions.includes(region)) {
    throw new Error(
      `EXPO_PUBLIC_PROCESSING_REGION debe ser uno de ${regions.join(', ')}; llegó "${env.EXPO_PUBLIC_PROCESSING_REGION}".`,
    );
  }
}

module.exports = ({ config }) => {
  checkProcessing(process.env);
  return config;
};
