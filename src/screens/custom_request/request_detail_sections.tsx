/*
 * Provides the building blocks of a request's detail view as stateless components that draw what
 * they are given. Two text helpers format weight and price, and several sections share InfoCard
 * for their frame and heading. Whether a section belongs on screen is mostly left to the caller:
 * the components hide optional lines inside themselves but still draw their frame when the main
 * value is empty. Status and pickup flags from the request steer the colours, titles and hints.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { CustomRequest } from '../../models/custom_request';
import { textOrNone } from '../../models/readers';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';
import { NetworkImage } from '../../widgets/network_image';
import { orderNumberOf, tint, TYPE_GROUND } from './request_look';

const c = AppTheme.colors;
/**
 * Placed after a base style in the arrays below, so its font family and weight win over earlier
 * ones.
 */
const bold = { fontFamily: PoppinsFont.bold, fontWeight: '700' } as const;

/** "2.5 kg", "3.0 kg": always one decimal at least. */
export function weightText(kilograms: number): string {
  // String gives the shortest form, so 3 and 3.0 both arrive here as "3".
  const text = String(kilograms);
  // Only a text made wholly of digits, with an optional minus, gets ".0": 3 becomes "3.0 kg" and 0
  // becomes "0.0 kg". A text such as "2.25" passes through, so decimals are neither rounded nor
  // cut.
  return `${/^-?\d+$/.test(text) ? `${text}.0` : text} kg`;
}

/** The quote's price: the backend's text, else the amount with " FCFA". */
export function quotePriceText(request: Pick<CustomRequest, 'formattedPrice' | 'estimatedPrice'>): string {
  // ?? moves on only for null or undefined, so an empty formattedPrice would be shown as it is.
  // Without it, an amount of 1500 gives "1500 FCFA" with no grouping of thousands, and a missing
  // amount gives "0 FCFA".
  return request.formattedPrice ?? `${request.estimatedPrice ?? 0} FCFA`;
}

/**
 * The middle column takes the free width and cuts its texts to one line, while the status badge is
 * held to 40% of the row, so neither can push the other off the card.
 */
export function RequestHeader({ request }: { request: CustomRequest }) {
  // Split between the badge View and its text, since text has to be given its colour directly.
  const status = tint(request.status.colorValue, 0.12, 0.3);
  return (
    <View style={[styles.card, styles.header]} testID="request-header">
      <LinearGradient colors={TYPE_GROUND} style={styles.typeBox}>
        <AppText style={styles.typeIcon}>{request.type.icon}</AppText>
      </LinearGradient>
      <View style={styles.grow}>
        <AppText style={[styles.number, bold]} numberOfLines={1} testID="request-number">
          {`#${request.requestNumber}`}
        </AppText>
        <AppText preset="bodySecondary" numberOfLines={1} testID="request-type">
          {request.type.label}
        </AppText>
      </View>
      <View style={[styles.statusBadge, { backgroundColor: status.backgroundColor, borderColor: status.borderColor }]}>
        <AppText style={[styles.statusText, bold, { color: status.color }]} numberOfLines={1} testID="request-status">
          {request.status.label}
        </AppText>
      </View>
    </View>
  );
}

/**
 * One flag, isPickup, sets both the colour and the free delivery tag, while the icon, label and
 * description come from deliveryMode.
 */
export function DeliveryModeBadge({ request }: { request: CustomRequest }) {
  const pickup = request.isPickup;
  // A numeric colour, as tint expects; the request card in the list uses the mode's own colorValue
  // instead.
  const colour = pickup ? AppTheme.primaryGreen : AppTheme.statusBlue;
  const look = tint(colour, 0.08, 0.25);
  return (
    <View style={[styles.mode, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]} testID="request-mode">
      <AppText style={styles.modeIcon}>{request.deliveryMode.icon}</AppText>
      <View style={styles.grow}>
        <AppText style={[bold, { color: look.color }]} numberOfLines={1} testID="request-mode-label">
          {request.deliveryMode.label}
        </AppText>
        <AppText preset="caption" numberOfLines={1} testID="request-mode-description">
          {request.deliveryMode.description}
        </AppText>
      </View>
      {pickup && (
        <View style={styles.freeTag} testID="request-mode-free">
          <AppText style={[styles.freeText, bold]} numberOfLines={1}>
            0 F livraison
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * Status selects the colour, the title and the hints, and expiry changes only what a "quoted"
 * request shows. The card does not check that a quote exists, so the caller has to render it only
 * for requests that have one.
 */
export function QuoteCard({ request }: { request: CustomRequest }) {
  const status = request.status.value;
  // Kept as a number because withOpacity needs that form for the gradient and border. Every status
  // other than these two gets orange.
  const colour = status === 'accepted' || status === 'converted' ? AppTheme.primaryGreen : AppTheme.accentOrange;
  // The string form of the same colour, for the icon, title and price.
  const css = argbToCss(colour);
  // Icon and title are chosen as a pair so that they cannot drift apart; the annotation makes it a
  // tuple rather than an array of strings. The last branch is the default, so any status besides
  // "converted" and "accepted" reads "Devis reçu".
  const title: [IconName, string] =
    status === 'converted'
      ? ['receipt', 'Commande confirmée']
      : status === 'accepted'
        ? ['check-circle', 'Devis accepté']
        : ['local-offer', 'Devis reçu'];
  // For status "quoted" with a timeRemaining of "dans 2 h" and no expiry, the card shows the press
  // hint and "⏳ Expire dans 2 h"; timeRemaining must therefore read well after "Expire". Once
  // isExpired is true the hint goes, and the box turns red with a fixed text. After acceptance
  // neither is shown. A long price shrinks to fit one line, down to half of its size, from 32 to
  // 16. The outer test around the chips avoids an empty row, which would still add a gap.
  return (
    <LinearGradient
      colors={[withOpacity(colour, 0.08), withOpacity(colour, 0.02)]}
      style={[styles.quote, { borderColor: withOpacity(colour, 0.25) }]}
      testID="request-quote"
    >
      <View style={styles.quoteTitle}>
        <MaterialIcons name={title[0]} size={20} color={css} />
        <AppText style={[bold, { color: css }]} testID="request-quote-title">
          {title[1]}
        </AppText>
      </View>
      <AppText
        style={[styles.quotePrice, { color: css }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        testID="request-quote-price"
      >
        {quotePriceText(request)}
      </AppText>
      {status === 'quoted' && !request.isExpired && (
        <HintLine icon="touch-app" testID="request-quote-hint">
          {'Appuyez sur "Commander" pour confirmer'}
        </HintLine>
      )}
      {status === 'converted' && (
        <HintLine icon="local-shipping" testID="request-quote-driver">
          Un livreur sera assigné bientôt
        </HintLine>
      )}
      {request.timeRemaining !== null && status === 'quoted' && (
        <View
          style={[styles.remaining, { backgroundColor: request.isExpired ? withOpacity(AppTheme.errorRed, 0.1) : c.accentLight }]}
          testID="request-quote-remaining"
        >
          <AppText style={[styles.remainingText, bold, { color: request.isExpired ? c.errorRed : c.statusDeepOrange }]}>
            {request.isExpired ? '⏰ Devis expiré' : `⏳ Expire ${request.timeRemaining}`}
          </AppText>
        </View>
      )}
      {(request.isUrgent || request.isFragile) && (
        <View style={styles.chips}>
          {request.isUrgent && <Chip text="🚀 Urgent" colour={AppTheme.accentOrange} testID="request-quote-urgent" />}
          {request.isFragile && <Chip text="⚠️ Fragile" colour={AppTheme.statusBlue} testID="request-quote-fragile" />}
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * children is typed as a string because it goes straight into one text element; the icon and text
 * are always green, whatever the colour of the quote around them.
 */
function HintLine({ icon, children, testID }: { icon: IconName; children: string; testID: string }) {
  return (
    <View style={styles.hint} testID={testID}>
      <MaterialIcons name={icon} size={16} color={c.primaryGreen} />
      <AppText preset="caption" style={styles.hintText}>
        {children}
      </AppText>
    </View>
  );
}

/**
 * colour is the numeric form, which tint takes, not one of the strings in c.
 */
function Chip({ text, colour, testID }: { text: string; colour: number; testID: string }) {
  const look = tint(colour, 0.1, 0.25);
  return (
    <View style={[styles.chip, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]} testID={testID}>
      <AppText style={[styles.chipText, bold, { color: look.color }]}>{text}</AppText>
    </View>
  );
}

/** A white card with a green icon and a bold title over its content. */
export function InfoCard({ icon, title, children, testID }: { icon: IconName; title: string; children: ReactNode; testID: string }) {
  // testID serves twice: "request-photos" marks the card and "request-photos-title" its heading.
  // The children are placed under the heading without a wrapper, so they bring their own spacing.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.infoHeader}>
        <MaterialIcons name={icon} size={20} color={c.primaryGreen} />
        <AppText style={[styles.infoTitle, bold]} numberOfLines={1} testID={`${testID}-title`}>
          {title}
        </AppText>
      </View>
      {children}
    </View>
  );
}

/**
 * Collects label and value pairs first and draws them in one loop, so adding an option means
 * adding a pair. Labels must stay unique, since each one is the React key and also part of the
 * test ID, as in "request-option-Mode".
 */
export function OptionsCard({ request }: { request: CustomRequest }) {
  // The annotation fixes the entries as pairs; the inferred type would be string[][], whose
  // entries have no fixed length.
  const rows: [string, string][] = [
    ['Type', `${request.type.icon} ${request.type.label}`],
    ['Mode', `${request.deliveryMode.icon} ${request.deliveryMode.label}`],
  ];
  // Unknown size and weight leave out their row instead of showing a blank. The pushes run in
  // screen order, so these two come between the mode and "Fragile".
  if (request.size !== null) rows.push(['Taille', request.size.label]);
  // The test is against null, not for truth, so a weight of 0 still gets a row, reading "0.0 kg".
  if (request.estimatedWeight !== null) rows.push(['Poids estimé', weightText(request.estimatedWeight)]);
  // Added without a condition: a "Non" is shown too, unlike the quote card, where the chips appear
  // only when the flag is set.
  rows.push(['Fragile', request.isFragile ? 'Oui ⚠️' : 'Non'], ['Urgent', request.isUrgent ? 'Oui 🚀' : 'Non']);
  return (
    <InfoCard icon="tune" title="Options" testID="request-options">
      {rows.map(([label, value]) => (
        <View key={label} style={styles.optionRow}>
          <AppText preset="bodySecondary">{label}</AppText>
          <AppText style={[styles.optionValue, bold]} numberOfLines={1} testID={`request-option-${label}`}>
            {value}
          </AppText>
        </View>
      ))}
    </InfoCard>
  );
}

/**
 * An empty list still draws the card, titled "Photos (0)" over an empty row, so a caller that
 * wants no card must leave it out.
 */
export function PhotosCard({ images }: { images: readonly string[] }) {
  // The index in the key lets the same url appear twice. The placeholder fills the frame of the
  // photo through flex 1, so it needs no size of its own.
  return (
    <InfoCard icon="photo-library" title={`Photos (${images.length})`} testID="request-photos">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
        {images.map((url, index) => (
          <NetworkImage
            key={`${index}-${url}`}
            url={url}
            placeholder={
              <View style={styles.photoPlaceholder}>
                <MaterialIcons name="image" size={32} color={c.textHint} />
              </View>
            }
            style={styles.photo}
            testID={`request-photo-${index}`}
          />
        ))}
      </ScrollView>
    </InfoCard>
  );
}

/**
 * Pickup changes the icon and the heading only; the address is read from the same field in both
 * cases.
 */
export function AddressCard({ request }: { request: CustomRequest }) {
  // A null address becomes {}, which keeps the read of full_address below from throwing; the card
  // then shows its heading over an empty text.
  const address = request.address ?? {};
  return (
    <InfoCard
      icon={request.isPickup ? 'store' : 'location-on'}
      title={request.isPickup ? 'Adresse de référence' : 'Adresse de livraison'}
      testID="request-address"
    >
      <AppText preset="bodySecondary" testID="request-address-text">
        {textOrNone(address.full_address) ?? ''}
      </AppText>
    </InfoCard>
  );
}

/**
 * pickupAddress is drawn without a test, so the caller decides whether there is a place to show.
 * The contact's name and phone are checked separately, and either row can appear alone.
 */
export function PickupCard({ request }: { request: CustomRequest }) {
  return (
    <InfoCard icon="place" title="Lieu de récupération" testID="request-pickup">
      <AppText style={styles.body} testID="request-pickup-address">
        {request.pickupAddress}
      </AppText>
      {request.pickupContactName !== null && (
        <View style={styles.contactRow}>
          <MaterialIcons name="person" size={16} color={c.textSecondary} />
          <AppText preset="bodySecondary" style={styles.grow} numberOfLines={1} testID="request-pickup-name">
            {request.pickupContactName}
          </AppText>
        </View>
      )}
      {request.pickupContactPhone !== null && (
        <View style={styles.contactRow}>
          <MaterialIcons name="phone" size={16} color={c.textSecondary} />
          <AppText preset="bodySecondary" style={styles.grow} numberOfLines={1} testID="request-pickup-phone">
            {request.pickupContactPhone}
          </AppText>
        </View>
      )}
    </InfoCard>
  );
}

/**
 * Takes the text itself rather than the request, so the caller has to rule out null before
 * rendering.
 */
export function NotesCard({ notes }: { notes: string }) {
  return (
    <InfoCard icon="sticky-note-2" title="Notes de l'équipe" testID="request-notes">
      <AppText style={[styles.body, styles.italic]} testID="request-notes-text">
        {notes}
      </AppText>
    </InfoCard>
  );
}

/**
 * InfoCard fixes its icon to green, so this section builds a red heading from the same header
 * styles. The red comes last in the title's style array and thereby overrides the colour in
 * infoTitle.
 */
export function RejectionCard({ reason }: { reason: string }) {
  return (
    <View style={[styles.card, styles.rejection]} testID="request-rejection">
      <View style={styles.infoHeader}>
        <MaterialIcons name="cancel" size={20} color={c.errorRed} />
        <AppText style={[styles.infoTitle, bold, { color: c.errorRed }]}>Demande rejetée</AppText>
      </View>
      <AppText style={styles.body} testID="request-rejection-reason">
        {reason}
      </AppText>
    </View>
  );
}

/** The order a confirmed quote became; a tap on it does nothing. */
export function OrderCard({ request }: { request: CustomRequest }) {
  // When null, only the number line is dropped; the heading and the driver text stay.
  const number = orderNumberOf(request);
  return (
    <View style={[styles.card, styles.order]} testID="request-order">
      <View style={styles.orderIcon}>
        <MaterialIcons name="receipt-long" size={22} color={c.primaryGreen} />
      </View>
      <View style={styles.grow}>
        <AppText style={[bold, { color: c.primaryGreen }]} numberOfLines={1}>
          Commande confirmée
        </AppText>
        {number !== null && (
          <AppText style={bold} numberOfLines={1} testID="request-order-number">
            {`#${number}`}
          </AppText>
        )}
        <AppText preset="caption" numberOfLines={1}>
          Un livreur sera assigné bientôt
        </AppText>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={c.primaryGreen} />
    </View>
  );
}

/**
 * The card style carries the bottom margin that separates sections, and the order and rejection
 * styles are listed after it so that their backgrounds replace its white. flex 1 with minWidth 0
 * in grow and infoTitle lets long texts shorten inside a row instead of widening it. The photo
 * row's height of 120 matches the photos, so change both together. withOpacity gets the numeric
 * AppTheme colours, while plain properties use the strings in c.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.white, borderRadius: 16, padding: 16, marginBottom: 12, ...AppTheme.shadowSmStyle },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  typeBox: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  typeIcon: { fontSize: 26, lineHeight: 34 },
  grow: { flex: 1, minWidth: 0 },
  number: { fontSize: 17, lineHeight: 24, color: c.textPrimary },
  statusBadge: { maxWidth: '40%', borderRadius: 14, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontSize: 12, lineHeight: 17 },
  mode: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, borderWidth: 1, padding: 12, marginBottom: 12 },
  modeIcon: { fontSize: 24, lineHeight: 32 },
  freeTag: { backgroundColor: c.primaryGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  freeText: { color: c.white, fontSize: 11, lineHeight: 16 },
  quote: { borderRadius: 16, borderWidth: 1, padding: 18, marginBottom: 12, alignItems: 'center', gap: 10 },
  quoteTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  quotePrice: { fontSize: 32, lineHeight: 42, fontFamily: PoppinsFont.bold, fontWeight: '800', alignSelf: 'stretch', textAlign: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity(AppTheme.primaryGreen, 0.1),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  hintText: { color: c.primaryGreen, flexShrink: 1 },
  remaining: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  remainingText: { fontSize: 12, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  chip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, lineHeight: 17 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  infoTitle: { flex: 1, minWidth: 0, fontSize: 15, lineHeight: 21, color: c.textPrimary },
  body: { color: c.textPrimary },
  italic: { fontStyle: 'italic' },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 5 },
  optionValue: { flexShrink: 1, textAlign: 'right', color: c.textPrimary },
  photos: { gap: 10, height: 120 },
  photo: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden' },
  photoPlaceholder: { flex: 1, backgroundColor: c.backgroundGrey, alignItems: 'center', justifyContent: 'center' },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  rejection: { backgroundColor: withOpacity(AppTheme.errorRed, 0.06), borderWidth: 1, borderColor: withOpacity(AppTheme.errorRed, 0.25) },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: c.primaryLight,
    borderWidth: 1,
    borderColor: c.primaryGreen,
  },
  orderIcon: { width: 40, height: 40, borderRadius: 12, backgroundColor: c.white, alignItems: 'center', justifyContent: 'center' },
});
