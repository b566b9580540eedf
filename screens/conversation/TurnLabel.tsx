/*
 * Names whose turn it is in that party's ink colour, announced politely; a speaker other than
 * 'stylist' reads as the client.
 */
import { useSalonValue } from '../../controller/SalonContext';
import { Text } from '../../ui/Text';
import { s, turnColors } from '../../ui/theme';

export function TurnLabel() {
  const speaker = useSalonValue((fields) => fields.speaker);
  return (
    <Text style={[s.label, { color: turnColors[speaker].ink }]} aria-live="polite">
      {speaker === 'stylist' ? 'Turno de la estilista' : 'Turno del cliente'}
    </Text>
  );
}
