import type { Envelope } from './envelope';

/**
 * The signed-in customer as the sign-in, sign-up or edit reply gave it (`customer[0]`).
 * Stored under `Customer` with only the members the app reads (see `storedCustomer`).
 */
export interface CustomerRecord {
  customer_id?: number | string;
  name?: string;
  email?: string;
  /** "(99) 99999-9999" */
  cell_phone?: string;
  /** "999.999.999-99" */
  cpf?: string;
  /** "99/99/9999" */
  birth?: string;
  /** Set when the account is linked to a Facebook account. */
  facebook_id?: string | number | null;
  /** Set when the account is linked to a Google account. */
  google_id?: string | number | null;
  /** The push-service device id last reported for this customer. */
  push_id?: string;
  /** Kept on the device instead of the two ids above: the account is linked to Facebook or Google. */
  social_account?: boolean;
  [field: string]: unknown;
}

/** A pending password recovery: `token` and `message_id` while a code is pending, empty after. */
export interface RecoveryData {
  token?: string;
  message_id?: number | string;
  [field: string]: unknown;
}

/** What a Facebook sign-in learnt from the provider. */
export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
  /** The provider client's proof of this sign-in, sent beside the id (`social_proof`). */
  proof?: string;
}

/** What a Google sign-in learnt from the provider, in the shape of the native component. */
export interface GoogleProfile {
  userId: string;
  displayName: string;
  email: string;
  /** The provider client's proof of this sign-in, sent beside the id (`social_proof`). */
  proof?: string;
}

export type SocialProviderName = 'facebook' | 'google';

/** Reply of sign-in, registration and edit. */
export interface LoginReply extends Envelope {
  customer?: CustomerRecord[];
  token?: string;
}

/**
 * A social sign-in whose provider account no customer of the tenant uses: `error_type` 1 and
 * the provider profile, nothing else.
 */
export interface NotRegisteredFacebook {
  error_type: 1;
  fbApiRes: FacebookProfile;
}
export interface NotRegisteredGoogle {
  error_type: 1;
  googleRes: GoogleProfile;
}

export type FacebookSignInResult = LoginReply | NotRegisteredFacebook;
export type GoogleSignInResult = LoginReply | NotRegisteredGoogle;

/** What the sign-up dialog is opened with after a not-registered social sign-in. */
export type SignUpParams =
  | { provider: 'facebook'; providerData?: Partial<FacebookProfile> }
  | { provider: 'google'; providerData?: Partial<GoogleProfile> };

/** The e-mail or CPF sign-in. */
export interface EmailCpfLogin {
  profile_id: number | null;
  environment: 'app';
  email_cpf: string;
  password: string;
}
export interface FacebookLogin {
  environment: 'app' | 'web';
  profile_id: number | null;
  facebook_id: string;
  facebook_email: string;
  /** Beyond the protocol: the provider's proof for a platform that checks it (the sandbox). */
  social_proof?: string;
}
export interface GoogleLogin {
  environment: 'app' | 'web';
  profile_id: number | null;
  google_id: string;
  google_email: string;
  social_proof?: string;
}
export type LoginRequest = EmailCpfLogin | FacebookLogin | GoogleLogin;

export interface RegisterRequest {
  profile_id: number | null;
  name: string;
  email: string;
  cell_phone: string;
  password: string;
  facebook_id?: string;
  google_id?: string;
  social_proof?: string;
}

export interface EditRequest {
  token: string | undefined;
  profile_id: number | null;
  email: string;
  name: string;
  cell_phone: string;
  cpf: string;
  birth: string;
  password?: string;
}

export interface FindCustomerRequest {
  profile_id: number | null;
  cpf: string;
  email: string;
  phone_ddd?: string;
  phone_number?: string;
}

/** The recovery case: its `token` is not the customer token. */
export interface FindCustomerReply extends Envelope {
  /** The channels a code can go out on: contains "EMAIL" and/or "TELEFONE". */
  tipo?: string | string[];
  email?: string;
  telefone?: string;
  token?: string;
  message_id?: number | string;
}

export type RecoveryChannel = 'EMAIL' | 'SMS' | 'VOICE';

export interface SendDataRecoveryRequest {
  profile_id: number | null;
  tipo: RecoveryChannel;
  message_id: number | string | undefined;
  token: string | undefined;
}

export type SendDataRecoveryReply = Envelope;

export interface CheckCodeRequest {
  token: string | undefined;
  message_id: number | string | undefined;
  code_typed: string;
}
export type CheckCodeReply = Envelope;

export interface ChangePasswordByTokenRequest {
  token: string | undefined;
  password: string;
}
export type ChangePasswordByTokenReply = Envelope;

/** Asks the platform to send the phone check code (again). */
export interface SendCodeCheckRequest {
  message_id: number | string;
  token: string | undefined;
  type: 'SMS';
}
export type SendCodeCheckReply = Envelope;

/** The phone check of the checkout; unlike `sendCodeCheck` it carries no token. */
export interface CheckCodeTypedRequest {
  message_id: number | string;
  code_typed: string;
}
export type CheckCodeTypedReply = Envelope;

/** A page of the customer's orders, or with `order_id` that one order. */
export interface OrdersPageRequest {
  token: string | undefined;
  profile_id: number | null;
  records_per_page: number;
  page_number: number;
  order_id?: number | string;
}

export interface StatusOrderRequest {
  token: string | undefined;
  order_id: number | string;
}

/** Notes are whole stars 1..5; `delivery_note` only for a delivered order. */
export interface SaveReviewRequest {
  token: string | undefined;
  order_id: number | string;
  product_note: number;
  delivery_note?: number;
  comment: string;
}
export type SaveReviewReply = Envelope;
