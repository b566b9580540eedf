import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SalonOperations } from '../controller/createSalon';
import { useSalonValue } from '../controller/SalonContext';
import { selectStaffBrief } from '../controller/selectors';
import { BrandWordmark } from '../ui/BrandWordmark';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Text } from '../ui/Text';
import { colors, s } from '../ui/theme';
import type { PageName } from './pages';

export type HomeConversationProps = {
  salon: SalonOperations;
  onOpen: (page: PageName) => void;
};

/** The conversation screen: the salon, the stylist's brief and the way to the pages. */
export function HomeConversation({ salon, onOpen }: HomeConversationProps) {
  const insets = useSafeAreaInsets();
  const email = useSalonValue((fields) => fields.auth?.user.email);
  const name = useSalonValue((fields) => fields.name);
  const message = useSalonValue((fields) => fields.error || fields.voiceError);
  const brief = useSalonValue(selectStaffBrief);
  const looks = useSalonValue((fields) => fields.looks);
  return (
    <ScrollView
      style={s.screen}
      contentContainerStyle={[s.pad, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={{ width: '100%', maxWidth: 720, alignSelf: 'center', gap: 18 }}>
        <View style={s.between}>
          <BrandWordmark style={{ color: colors.goldInk, fontSize: 28 }} />
          <Text style={s.muted}>{email}</Text>
        </View>
        <Text style={s.title} role="heading">
          {name}
        </Text>
        <ErrorNotice message={message} onClear={salon.clearErrors} />
        {brief ? (
          <View style={s.card}>
            <Text style={s.text}>{brief}</Text>
          </View>
        ) : null}
        <View style={s.card}>
          <Text style={s.label}>Catálogo del salón</Text>
          <Text style={s.text}>{`${looks.length} looks`}</Text>
          <Text style={s.muted} numberOfLines={2}>
            {looks
              .slice(0, 6)
              .map((look) => look.name)
              .join(' · ')}
          </Text>
        </View>
        <View style={[s.row, { flexWrap: 'wrap' }]}>
          <Button label="Traducción" icon="translate" secondary onPress={() => onOpen('translation')} />
          <Button label="Finalizar atención" icon="finish" secondary onPress={() => onOpen('finish')} />
          <Button label="Cerrar sesión" icon="logout" secondary onPress={() => void salon.signOut()} />
        </View>
      </View>
    </ScrollView>
  );
}
