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

// A release build (EXPO_PUBLIC_RELEASE=1, which the store build profile in eas.json sets) must
// name the salon that operates the app: the terms page shows a client these details, and an
// unset one would reach the client as a bracketed placeholder.
const operatorSettings = ['EXPO_PUBLIC_OPERATOR_NAME', 'EXPO_PUBLIC_OPERATOR_TAX_ID', 'EXPO_PUBLIC_OPERATOR_CONTACT'];

function checkRelease(env) {
  if (env.EXPO_PUBLIC_RELEASE !== '1') return;
  const missing = operatorSettings.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new Error(
      `Una versión de publicación (EXPO_PUBLIC_RELEASE=1) necesita los datos del salón que opera la app; ` +
        `falta ${missing.join(', ')}. README.md, en «Settings», explica cómo darlos.`,
    );
  }
}

module.exports = ({ config }) => {
  checkProcessing(process.env);
  checkRelease(process.env);
  return config;
};
