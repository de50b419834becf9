import { useReducer, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Path, Svg } from '../ui/svg';
import type { ActionsScreenProps } from '../app/navigation/types';
import { colors } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { EdlScreen } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { EMPTY_PAD, padReducer, signatureText } from './signatureModel';
import { Icon } from '../ui/icons';

const PAD_HEIGHT = 220;

/** Both parties sign in turn: the tenant, then the landlord. */
const SIGNERS = [
  { caption: 'Signature du locataire', next: 'Suivant : le bailleur' },
  { caption: 'Signature du bailleur', next: 'Confirmer & Récapitulatif' },
] as const;

export default function EdlSignatureScreen({ navigation }: ActionsScreenProps<'EdlSignature'>) {
  const { setSignature, setLandlordSignature } = useEdl();
  const [step, setStep] = useState<0 | 1>(0);
  const signer = SIGNERS[step];
  const { width } = useWindowDimensions();
  const [pad, draw] = useReducer(padReducer, EMPTY_PAD);
  // The pad's corner on the page, taken when a stroke starts: moves are measured from it even off the pad.
  const origin = useRef({ x: 0, y: 0 });
  const signed = pad.strokes.length > 0;

  const down = ({ nativeEvent }: GestureResponderEvent) => {
    const { locationX, locationY, pageX, pageY } = nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    draw({ type: 'down', x: locationX, y: locationY });
  };
  const move = ({ nativeEvent }: GestureResponderEvent) =>
    draw({ type: 'move', x: nativeEvent.pageX - origin.current.x, y: nativeEvent.pageY - origin.current.y });
  const up = () => draw({ type: 'up' });

  const handleClear = () => draw({ type: 'clear' });
  const nextStep = () => {
    draw({ type: 'clear' });
    if (step === 0) setStep(1);
    else navigation.navigate('EdlRecap');
  };
  const handleConfirm = () => {
    if (!signed) return;
    if (step === 0) setSignature(signatureText(pad));
    else setLandlordSignature(signatureText(pad));
    nextStep();
  };

  return (
    <EdlScreen
      title="Signature"
      onBack={() => navigation.goBack()}
      scroll={false}
      right={
        signed ? (
          <Pressable
            onPress={handleClear}
            style={styles.clear}
            accessibilityRole="button"
            accessibilityLabel="Effacer la signature"
          >
            <Icon name="trash-2" size={20} color={colors.red} />
          </Pressable>
        ) : (
          // Keeps the header's height, so that the pad does not move under the finger after the first stroke.
          <View style={styles.clearSpace} />
        )
      }
      footer={
        <View style={styles.footer}>
          <Pressable onPress={nextStep} style={styles.skip} accessibilityRole="button">
            <Text style={styles.skipText}>Passer</Text>
          </Pressable>
          <PrimaryButton
            label={signer.next}
            onPress={handleConfirm}
            disabled={!signed}
            color={colors.green}
            style={styles.confirm}
            chevron
          />
        </View>
      }
    >
      <Text style={styles.intro} accessibilityRole="header">
        {signer.caption}
      </Text>
      <Text style={styles.intro}>Signez dans le cadre ci-dessous avec votre doigt</Text>
      <View
        style={[styles.pad, { width: width - 32 }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={down}
        onResponderMove={move}
        onResponderRelease={up}
        onResponderTerminate={up}
        accessible
        accessibilityLabel={`Cadre de signature : ${step === 0 ? 'locataire' : 'bailleur'}`}
        testID="signature-pad"
      >
        <Svg width={width - 32} height={PAD_HEIGHT} pointerEvents="none">
          {pad.strokes.map((stroke, index) => (
            <Path
              key={index}
              d={stroke}
              stroke={colors.text}
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
        {signed ? null : (
          <View style={styles.placeholder} pointerEvents="none">
            <Text style={styles.placeholderText}>Signez ici</Text>
          </View>
        )}
      </View>
      <View style={styles.line} />
      <Text style={styles.caption}>{signer.caption}</Text>
      {signed ? (
        <View style={styles.badge}>
          <Icon name="check-circle" size={16} color={colors.green} />
          <Text style={styles.badgeText}>Signature tracée</Text>
        </View>
      ) : null}
    </EdlScreen>
  );
}

const styles = StyleSheet.create({
  clear: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.redPale,
  },
  clearSpace: { width: 36, height: 36 },
  intro: { fontSize: 14, color: colors.textMuted, marginBottom: 12 },
  pad: {
    height: PAD_HEIGHT,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: colors.textFaint, fontStyle: 'italic', fontSize: 18 },
  line: { height: 1, width: 160, backgroundColor: colors.iconFaint, alignSelf: 'center', marginTop: 16 },
  caption: { textAlign: 'center', color: colors.textMuted, fontSize: 13, marginTop: 6 },
  badge: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.greenPale,
  },
  badgeText: { color: colors.greenText, fontWeight: '700' },
  footer: { flexDirection: 'row', gap: 10 },
  skip: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: colors.background,
  },
  skipText: { color: colors.textMuted, fontWeight: '700', fontSize: 16 },
  confirm: { flex: 2 },
});
