// Build-time settings: who operates the app, as the terms page names them. A release build
// refuses to build without all three (app.config.js); other builds show placeholders.

export type OperatorField = { text: string; isPlaceholder: boolean };

export type Operator = { name: OperatorField; taxId: OperatorField; contact: OperatorField };

const placeholders = {
  name: '[Razón social del salón]',
  taxId: '[RUT / NIF del salón]',
  contact: '[correo de contacto del salón]',
};

function field(value: string | undefined, placeholder: string): OperatorField {
  const text = value?.trim() ?? '';
  return text ? { text, isPlaceholder: false } : { text: placeholder, isPlaceholder: true };
}

/** The operator's identity from the settings, a placeholder for each one unset or blank. */
export function operatorIdentity(env: { name?: string; taxId?: string; contact?: string }): Operator {
  return {
    name: field(env.name, placeholders.name),
    taxId: field(env.taxId, placeholders.taxId),
    contact: field(env.contact, placeholders.contact),
  };
}

export const operator = operatorIdentity({
  name: process.env.EXPO_PUBLIC_OPERATOR_NAME,
  taxId: process.env.EXPO_PUBLIC_OPERATOR_TAX_ID,
  contact: process.env.EXPO_PUBLIC_OPERATOR_CONTACT,
});
