/*
 * Shows one account to an admin, with its profile above its credits and grants, and lets the admin
 * give it more credits. Both halves listen to one bloc but load through separate events, so each
 * appears as soon as its own answer arrives, and a half still without data shows the spinner or
 * the failure. The gift dialog collects its values in a plain object, which is checked and sent on
 * confirmation. Only a gift that succeeds triggers a reload, and then of the credits alone.
 */
import { useEffect, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { giftOutline } from 'ionicons/icons';
import { UserLoadEvent, UserQuotaLoadEvent } from '#/bloc/admin/user_event';
import { UserLoaded, UserQuotaLoaded, type UserState } from '#/bloc/admin/user_state';
import { useBlocState } from '#/bloc/use_bloc';
import { useLang } from '#/lang/use_lang';
import type { AdminUser } from '#/repo/api/admin/admin_user';
import type { QuotaDetail, QuotaResp } from '#/repo/api/quota_resp';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { ColumnBlock } from '#/page/component/column_block';
import { openDialog, showErrorMessage, showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { EnhancedTextField, digitsOnly } from '#/page/component/enhanced_textfield';
import { cssColor } from '#/page/component/theme/custom_colors';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { AdminPageFrame } from './admin_page_frame';
import './admin_console.css';
import { userBlocSlot, WithUserBloc } from './admin_console_slots';
import { buildTags, buildUserAvatar, failedLoad } from './admin_users_page';
import { useLoadFailure } from './use_load_failure';

/**
 * The dialog asks for days while the request carries hours, so 30 days are sent as 720.
 */
const HOURS_PER_DAY = 24;

/** One labelled row: the label in a fixed column, the value beside it. */
export function TextItem({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="kelvo-console-text-item" data-testid="text-item" data-label={label}>
      <b>{label}</b>
      <span>{value}</span>
    </div>
  );
}

/** Local time to the second, then the fraction of a second as the server wrote it (at least milliseconds). */
export function formatCreationTime(time: Date, fraction: string | null): string {
  // Zeros are added on the right because these are decimal digits: '5' means half a second and
  // becomes .500, where padding on the left would give .005. Longer fractions such as '123456'
  // stay whole, which a Date could not manage since it stops at milliseconds. Without a fraction,
  // the three millisecond digits of the time are used.
  return `${format(time, 'yyyy-MM-dd HH:mm:ss')}.${(fraction ?? format(time, 'SSS')).padEnd(3, '0')}`;
}

/**
 * Builds the rows in display order as a keyed array. The identity, type and status rows are there
 * for every account, with a dash for a missing type or status; the others are left out when their
 * value is null or empty.
 */
function profileRows(user: AdminUser): ReactNode[] {
  const rows: ReactNode[] = [
    <div key="id" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
        <span>
          <b>ID</b> <span data-testid="admin-user-id">{user.id}</span>
        </span>
        {buildTags(user)}
      </div>
      {buildUserAvatar(user, 8)}
    </div>,
    <TextItem key="type" label="Type" value={user.userType ?? '-'} />,
  ];
  if (user.phone) rows.push(<TextItem key="phone" label="Photo" value={user.phone} />);
  if (user.email) rows.push(<TextItem key="email" label="Email" value={user.email} />);
  if (user.realname) rows.push(<TextItem key="nickname" label="Nickname" value={user.realname} />);
  // An inviter id of 0 means the same as null here: no row is shown.
  if (user.inviteBy !== null && user.inviteBy > 0) rows.push(<TextItem key="inviter" label="Inviter ID" value={user.inviteBy} />);
  if (user.createdAt) rows.push(<TextItem key="created" label="Creation time" value={formatCreationTime(user.createdAt, user.createdAtFraction)} />);
  rows.push(<TextItem key="status" label="Status" value={user.status ?? '-'} />);
  return rows;
}

function CornerTag({ detail }: { detail: QuotaDetail }) {
  const { t } = useLang();
  // Being used up is tested before being expired, so a grant that is both, with 0 left and its
  // period over, reads as used up. A grant with credits left and time to run gets no tag.
  if (detail.rest < 1) return <span className="kelvo-console-corner-tag" style={{ background: 'orange' }} data-testid="quota-tag">{t('used_up')}</span>;
  if (detail.expired) return <span className="kelvo-console-corner-tag" style={{ background: 'grey' }} data-testid="quota-tag">{t('expired')}</span>;
  return null;
}

/**
 * An account without grants gets a sentence in place of the list. A grant whose note is empty is
 * titled 'Buy', which is why the note is tested with || and not with ??.
 */
function PaymentDetails({ details }: { details: QuotaDetail[] }) {
  return (
    <div data-testid="recharge-history">
      <b>Recharge History</b>
      {details.length === 0 ? (
        <p style={{ color: cssColor('weakTextColor') }}>No recharge record</p>
      ) : (
        details.map((detail) => (
          <div
            key={detail.id}
            className="kelvo-admin-row"
            style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: 10, marginTop: 10, background: cssColor('paymentItemBackgroundColor') }}
            data-testid="recharge-record"
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span className="kelvo-ellipsis" data-testid="recharge-note">{detail.note || 'Buy'}</span>
              <span style={{ fontSize: 12, color: cssColor('captionColor') }}>{format(detail.createdAt, 'yyyy/MM/dd HH:mm')}</span>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-end', flex: 'none' }}>
              <span style={{ color: '#ffc107' }} data-testid="recharge-quota">{detail.quota}</span>
              <span style={{ fontSize: 12 }}>{format(detail.periodEndAt, 'yyyy/MM/dd')} expired</span>
            </div>
            <CornerTag detail={detail} />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The total and the grants come from the same response, so they change together on a reload.
 */
function creditRows(quota: QuotaResp): ReactNode[] {
  return [
    <TextItem key="total" label="Remaining credits" value={<span data-testid="remaining-credits">{quota.total}</span>} />,
    <PaymentDetails key="details" details={quota.details} />,
  ];
}

/** A whole number from digits; 0 for nothing, or for a number too long to hold exactly. */
export function parseCount(text: string): number {
  // The pattern accepts digits only. Signs, decimals and blanks are refused, and so is '1e3',
  // which Number alone would read as 1000.
  const value = /^\d+$/.test(text) ? Number(text) : 0;
  // Above 9007199254740991 neighbouring whole numbers can no longer be told apart, so such input
  // becomes 0, which submitGift then refuses instead of sending a rounded amount.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The note stays null until its field is edited; the two counts have been through parseCount, so
 * they are whole and never negative.
 */
type GiftValues = { quantity: number; days: number; note: string | null };

/** Checks the dialog's values; the request starts and the dialog closes without waiting for it. */
export function submitGift(values: GiftValues, userId: number, onGiven: () => void): boolean {
  // The result tells the dialog whether it may close: false keeps it open with the typed values.
  // Quantity is checked first, so when both counts are 0 only the quantity message appears.
  if (values.quantity <= 0) {
    showErrorMessage('Quantity must be greater than 0');
    return false;
  }
  if (values.days <= 0) {
    showErrorMessage('Expiration date must be greater than 0');
    return false;
  }
  // Success and failure are handled in one then call, so an error thrown by the success callback
  // is not reported as a failed gift. By the time either runs the dialog has already been told to
  // close, and a toast or error message is the only feedback.
  APIServer.instance.adminUserQuotaAssign({ userId, quota: values.quantity, validPeriod: values.days * HOURS_PER_DAY, note: values.note }).then(
    () => {
      void showSuccessMessage('Gift sent successfully');
      // Called only after the server has accepted the gift; reloading earlier could fetch the old
      // total.
      onGiven();
    },
    (error: unknown) => showErrorMessageEnhanced(error),
  );
  // Reached while the request is still pending, so true means that the values were accepted, not
  // that the credits were given.
  return true;
}

/**
 * The const assertion keeps each key as the literal 'quantity' or 'days', which lets the dialog
 * read and write the matching number field of its values with type checking.
 */
const COUNT_FIELDS = [
  { label: 'Quantity', unit: 'Credits', key: 'quantity' },
  { label: 'Expiration', unit: 'Days', key: 'days' },
] as const;

function openGiftDialog(userId: number, onGiven: () => void): void {
  // Made anew for each opening, so nothing carries over from an earlier gift. The fields write
  // straight into this object without a render, and confirming reads whatever it holds then.
  // Confirmed untouched, it sends 600 credits for 720 hours with a null note.
  const values: GiftValues = { quantity: 600, days: 30, note: null };
  void openDialog(
    () => (
      <div data-testid="gift-dialog">
        <h3 style={{ marginTop: 0 }}>Give Credits</h3>
        {COUNT_FIELDS.map(({ label, unit, key }) => (
          <EnhancedTextField
            key={key}
            labelText={label}
            keyboardType="number"
            inputFormatters={[digitsOnly]}
            suffixIcon={<span>{unit}</span>}
            initialValue={String(values[key])}
            maxLines={1}
            onChanged={(text) => (values[key] = parseCount(text))}
          />
        ))}
        <EnhancedTextField labelText="Note" hintText="Optional" maxLines={1} onChanged={(text) => (values.note = text)} />
      </div>
    ),
    () => submitGift(values, userId, onGiven),
  );
}

/**
 * Profile and quota arrive as different states of the same bloc. Each filter keeps only its own
 * kind; without them, the arrival of one would push the other off the page.
 */
const onlyUser = (_: UserState, next: UserState) => next instanceof UserLoaded;
const onlyQuota = (_: UserState, next: UserState) => next instanceof UserQuotaLoaded;

/** One account: its profile, its credits and grants, and giving it credits. */
function AdminUserPageBody({ settingRepo, userId }: { settingRepo: SettingRepository; userId: number }) {
  const bloc = useBloc(userBlocSlot);
  const profile = useBlocState(bloc, onlyUser);
  const credits = useBlocState(bloc, onlyQuota);

  // The two requests are independent, so neither half waits for the other to be answered.
  const load = () => {
    void bloc.add(new UserLoadEvent(userId));
    void bloc.add(new UserQuotaLoadEvent(userId));
  };
  useEffect(load, [bloc, userId]);

  // The page counts as loaded only when both halves have arrived.
  const { failure, clear } = useLoadFailure(bloc, failedLoad, profile instanceof UserLoaded && credits instanceof UserQuotaLoaded);
  // One element serves both halves, so a failure before anything has loaded is shown twice. A half
  // that already has its data keeps showing it.
  const waiting =
    failure === null ? (
      <AdminLoading />
    ) : (
      <AdminLoadFailure
        message={failure}
        onRetry={() => {
          // Clearing comes before loading so that the spinner replaces the message; the retry asks
          // for both halves again, whichever one failed.
          clear();
          load();
        }}
      />
    );

  // A gift changes the credits and not the profile, so only the quota is asked for afterwards.
  const gift = (
    <IonButton title="Give Credits" aria-label="Give Credits" onClick={() => openGiftDialog(userId, () => void bloc.add(new UserQuotaLoadEvent(userId)))} data-testid="give-credits">
      <IonIcon slot="icon-only" icon={giftOutline} />
    </IonButton>
  );
  return (
    <AdminPageFrame title="User Info" page="AdminUserPage" settingRepo={settingRepo} action={gift} onRefresh={load}>
      <div data-testid="user-profile">{profile instanceof UserLoaded ? <ColumnBlock>{profileRows(profile.user)}</ColumnBlock> : waiting}</div>
      <div data-testid="user-credits">{credits instanceof UserQuotaLoaded ? <ColumnBlock>{creditRows(credits.quota)}</ColumnBlock> : waiting}</div>
    </AdminPageFrame>
  );
}

/** The page with its own bloc. */
export function AdminUserPage(props: { settingRepo: SettingRepository; userId: number }) {
  // The provider has to be above the body, which looks up its bloc while rendering.
  return (
    <WithUserBloc>
      <AdminUserPageBody {...props} />
    </WithUserBloc>
  );
}
