import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { COURRIER_MOBILE_GROUPS } from '../api/courriers';
import { chosenState, colors, PrimaryButton, radius } from '../ui';
import { Icon } from '../ui/icons';
import { TEXT_MAX } from './sheetModel';
import type { CourrierFlow, CourrierForm } from './useCourrierSend';

/** The copy address: a link until asked for, then its field and a clear button. */
function CopyRow({ flow }: { flow: CourrierFlow }) {
  const { copy } = flow;
  return (
    <View style={styles.copyRow}>
      {copy.shown ? (
        <>
          <TextInput
            style={styles.copyInput}
            value={copy.text}
            onChangeText={copy.change}
            placeholder="Email en copie"
            placeholderTextColor={colors.textFaint}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            autoFocus
            accessibilityLabel="Email en copie"
          />
          <Pressable
            style={styles.clear}
            onPress={copy.clear}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Retirer la copie"
          >
            <Icon name="x" size={18} color={colors.textMuted} />
          </Pressable>
        </>
      ) : (
        <Pressable onPress={copy.show} hitSlop={6} accessibilityRole="button">
          <Text style={styles.addCopy}>+ Ajouter une copie</Text>
        </Pressable>
      )}
    </View>
  );
}

const CONSENT_QUESTION =
  'Le locataire accepte-t-il de recevoir ses documents par e-mail\u202f? La loi demande son accord pour lui envoyer ses quittances ainsi.';
const NO_CONSENT =
  'Ce locataire n’a pas accepté de recevoir ses documents par e-mail\u202f: le PDF vous sera remis pour que vous le lui transmettiez.';

const labelOf = (id: number) =>
  COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).find((t) => t.id === id)?.label ?? '';

/** One document's choices before it is paid: its period, its texts, its copies, a preview and the send. */
export function DocumentForm({ flow, form }: { flow: CourrierFlow; form: CourrierForm }) {
  const { plan, draft } = form;
  const download = plan.delivery === 'download';
  const sending = flow.sendingFor(form.leaseId) !== undefined;
  return (
    <>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable onPress={form.back} accessibilityRole="button" style={styles.back} hitSlop={6}>
          <Icon name="chevron-left" size={16} color={colors.accent} />
          <Text style={styles.backText}>Tous les documents</Text>
        </Pressable>

        <Text style={styles.what} testID="document-what">
          {`Le locataire recevra\u202f: ${plan.title}${plan.periodLabel ? ` — ${plan.periodLabel}` : ''}`}
        </Text>

        {plan.periods.length > 0 ? (
          <>
            <Text style={styles.caption}>PÉRIODE</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {plan.periods.map((p) => {
                const chosen = p.period === plan.period;
                return (
                  <Pressable
                    key={p.period}
                    onPress={() => form.set({ period: p.period })}
                    disabled={!p.enabled}
                    style={[styles.chip, chosen && styles.chipChosen, !p.enabled && styles.chipOff]}
                    accessibilityRole="button"
                    {...chosenState(chosen)}
                    testID={`period-${p.period}`}
                  >
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{p.label}</Text>
                    {p.note ? (
                      <Text style={[styles.chipNote, chosen && styles.chipTextChosen]}>{p.note}</Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        ) : null}

        {plan.suggestion !== null ? (
          <Pressable
            onPress={() => {
              const next = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).find(
                (t) => t.id === plan.suggestion,
              );
              if (next) flow.handleSend(next);
            }}
            accessibilityRole="button"
            style={styles.suggestion}
          >
            <Text style={styles.suggestionText}>{`Étape suggérée\u202f: ${labelOf(plan.suggestion)} →`}</Text>
          </Pressable>
        ) : null}
        {plan.sentBefore.length > 0 ? (
          <Text style={styles.muted}>{`Déjà envoyée le ${plan.sentBefore.join(', le ')}.`}</Text>
        ) : null}

        {plan.inventories.length > 1 ? (
          <>
            <Text style={styles.caption}>ÉTAT DES LIEUX</Text>
            {plan.inventories.map((inventory) => {
              const chosen = inventory.id === plan.inventoryId;
              return (
                <Pressable
                  key={inventory.id}
                  onPress={() => form.set({ inventoryId: inventory.id })}
                  style={styles.option}
                  accessibilityRole="button"
                  {...chosenState(chosen)}
                >
                  <Icon
                    name={chosen ? 'check-circle' : 'circle'}
                    size={18}
                    color={chosen ? colors.accent : colors.iconFaint}
                  />
                  <Text style={styles.optionText}>{inventory.label}</Text>
                </Pressable>
              );
            })}
          </>
        ) : null}

        {plan.details ? (
          <>
            <Text style={styles.caption}>
              {plan.details.label.toUpperCase()}
              <Text style={styles.required}>*</Text>
            </Text>
            {plan.details.choices.length > 0 ? (
              <View style={styles.choiceWrap}>
                {plan.details.choices.map((choice) => {
                  const chosen = draft.details === choice;
                  return (
                    <Pressable
                      key={choice}
                      onPress={() => form.set({ details: choice })}
                      style={[styles.chip, chosen && styles.chipChosen]}
                      accessibilityRole="button"
                      {...chosenState(chosen)}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{choice}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            <TextInput
              style={[styles.input, styles.multiline]}
              value={draft.details}
              onChangeText={(details) => form.set({ details })}
              placeholder={plan.details.placeholder}
              placeholderTextColor={colors.textFaint}
              multiline
              maxLength={TEXT_MAX}
              accessibilityLabel={plan.details.label}
              testID="document-details"
            />
          </>
        ) : null}

        {plan.paragraphOffered ? (
          <>
            <Text style={styles.caption}>PARAGRAPHE LIBRE (FACULTATIF)</Text>
            <TextInput
              style={[styles.input, styles.multiline]}
              value={draft.paragraph}
              onChangeText={(paragraph) => form.set({ paragraph })}
              placeholder="Un mot de votre part, ajouté au courrier"
              placeholderTextColor={colors.textFaint}
              multiline
              maxLength={TEXT_MAX}
              accessibilityLabel="Paragraphe libre"
              testID="document-paragraph"
            />
          </>
        ) : null}

        {plan.advice ? (
          <View style={styles.advice}>
            <Text style={styles.adviceText}>{plan.advice}</Text>
          </View>
        ) : null}

        {plan.askConsent ? (
          <View style={styles.consent} testID="consent-question">
            <Text style={styles.consentText}>{CONSENT_QUESTION}</Text>
            <View style={styles.consentButtons}>
              <Pressable
                style={styles.consentButton}
                onPress={() => form.answerConsent(true)}
                disabled={form.savingConsent}
                accessibilityRole="button"
              >
                <Text style={styles.consentButtonText}>Oui, il accepte</Text>
              </Pressable>
              <Pressable
                style={styles.consentButton}
                onPress={() => form.answerConsent(false)}
                disabled={form.savingConsent}
                accessibilityRole="button"
              >
                <Text style={styles.consentButtonText}>Non</Text>
              </Pressable>
            </View>
          </View>
        ) : null}

        {download ? (
          <Text style={styles.muted} testID="no-consent">
            {NO_CONSENT}
          </Text>
        ) : (
          <>
            <View style={styles.switchRow}>
              <Text style={styles.switchText}>M&apos;envoyer une copie</Text>
              <Switch
                value={draft.copyOwner}
                onValueChange={(copyOwner) => form.set({ copyOwner })}
                accessibilityLabel="M'envoyer une copie"
              />
            </View>
            <CopyRow flow={flow} />
          </>
        )}

        {plan.blocked ? (
          <Text style={styles.blocked} testID="document-blocked">
            {plan.blocked}
          </Text>
        ) : null}
        {form.notice ? (
          <Text
            style={form.notice.tone === 'error' ? styles.error : styles.info}
            accessibilityRole={form.notice.tone === 'error' ? 'alert' : undefined}
            testID="document-notice"
          >
            {form.notice.text}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          style={[styles.previewButton, (plan.blocked !== null || form.asking !== null) && styles.off]}
          onPress={form.preview}
          disabled={plan.blocked !== null || form.asking !== null}
          accessibilityRole="button"
          accessibilityLabel="Aperçu"
          accessibilityState={{ busy: form.asking === 'preview' }}
        >
          <Icon name="eye" size={16} color={colors.accent} />
          <Text style={styles.previewText}>{form.asking === 'preview' ? 'Aperçu…' : 'Aperçu'}</Text>
        </Pressable>
        <PrimaryButton
          label={download ? 'Obtenir le PDF' : 'Envoyer'}
          icon={download ? 'download' : 'send'}
          onPress={form.submit}
          busy={form.asking === 'check' || sending}
          labelWhileBusy
          disabled={plan.blocked !== null}
          style={styles.send}
          testID="document-send"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  copyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  addCopy: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  copyInput: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  clear: { marginLeft: 10, padding: 4 },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 8 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 10 },
  backText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  what: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 4 },
  caption: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginTop: 14,
    marginBottom: 6,
  },
  required: { color: colors.redText },
  chips: { gap: 8, paddingVertical: 2 },
  choiceWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: colors.card,
    alignItems: 'center',
  },
  chipChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipOff: { opacity: 0.45 },
  chipText: { fontSize: 13, color: colors.text, fontWeight: '600' },
  chipNote: { fontSize: 11, color: colors.textMuted, marginTop: 1 },
  chipTextChosen: { color: colors.white },
  suggestion: { marginTop: 10 },
  suggestionText: { color: colors.amberText, fontSize: 14, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13, marginTop: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  optionText: { fontSize: 14, color: colors.text },
  input: {
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  advice: { backgroundColor: colors.amberPale, borderRadius: radius.sm, padding: 10, marginTop: 14 },
  adviceText: { color: colors.amberText, fontSize: 13, lineHeight: 18 },
  consent: { backgroundColor: colors.accentPale, borderRadius: radius.sm, padding: 10, marginTop: 14 },
  consentText: { color: colors.text, fontSize: 13, lineHeight: 18 },
  consentButtons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  consentButton: {
    backgroundColor: colors.card,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  consentButtonText: { color: colors.accentDark, fontWeight: '700', fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  switchText: { fontSize: 15, color: colors.text },
  blocked: { color: colors.amberText, fontSize: 13, marginTop: 12, fontWeight: '600' },
  error: { color: colors.redText, fontSize: 13, marginTop: 12, fontWeight: '600' },
  info: { color: colors.greenText, fontSize: 13, marginTop: 12, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 10 },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: 16,
  },
  previewText: { color: colors.accentDark, fontSize: 15, fontWeight: '700' },
  off: { opacity: 0.45 },
  send: { flex: 1 },
});
