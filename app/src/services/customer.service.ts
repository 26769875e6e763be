import type { Envelope } from '../types/envelope';
import { isSuccess, looseEq } from '../types/loose';
import type { SocialProvider, SocialUser } from '../platform/social';
import type {
  ChangePasswordByTokenReply,
  ChangePasswordByTokenRequest,
  CheckCodeReply,
  CheckCodeRequest,
  CheckCodeTypedReply,
  CheckCodeTypedRequest,
  CustomerRecord,
  EditRequest,
  FacebookLogin,
  FacebookProfile,
  FacebookSignInResult,
  FindCustomerReply,
  FindCustomerRequest,
  GoogleLogin,
  GoogleProfile,
  GoogleSignInResult,
  LoginReply,
  LoginRequest,
  RegisterRequest,
  OrdersPageRequest,
  SaveReviewReply,
  SaveReviewRequest,
  SendCodeCheckReply,
  SendCodeCheckRequest,
  SendDataRecoveryReply,
  SendDataRecoveryRequest,
  StatusOrderRequest,
} from '../types/customer';
import type { OrdersPageReply, StatusOrderReply } from '../types/order';
import type { ServiceDeps } from './deps';
import type { SessionService } from './session.service';
import { addressSaveBody } from './customer-address';
import { nativeSource } from './request-body';
import type {
  CustomerAddressesReply,
  CustomerAddressesRequest,
  DeleteAddressReply,
  DeleteAddressRequest,
  EditAddressRequest,
  SaveAddressReply,
  SaveAddressRequest,
} from '../types/address';
import type { CartRecord } from '../types/cart';

const AREA = '/api/customer4api/';

/** How the tenant profile is asked for (the app-config service; a fake in tests). */
export interface TenantProfileSource {
  getProfile(
    domain: string,
  ): Promise<{ error_type?: number | string; facebook?: { appId?: string } | null } | null | undefined>;
}

/*
 * The protocol's social sign-in sends the provider id alone. A platform that checks the sign-in
 * (the sandbox) also reads `social_proof`, the provider client's signature of it; the field is
 * left out when the client gave none, so a platform that knows nothing of it sees the usual body.
 */
function proofOf(u: { proof?: unknown }): { proof?: string } {
  return typeof u.proof === 'string' && u.proof ? { proof: u.proof } : {};
}
function socialProofField(u: { proof?: unknown }): { social_proof?: string } {
  const { proof } = proofOf(u);
  return proof ? { social_proof: proof } : {};
}

/** The customer record and token of a successful reply, or null when the reply lacks them. */
export function loginOf(reply: LoginReply): { customer: CustomerRecord; token: string } | null {
  const customer = Array.isArray(reply.customer) ? reply.customer[0] : undefined;
  if (!customer || typeof customer !== 'object' || typeof reply.token !== 'string' || !reply.token) return null;
  return { customer, token: reply.token };
}

/** Whether the cart record holds an order (the sign-in then goes on to the checkout). */
export function holdsOrder(cart: CartRecord | null | undefined): boolean {
  return !!cart && !!(cart as { order?: unknown }).order;
}

/**
 * The customer's account on the platform and the signed-in state on the device. Every API
 * operation is one POST whose reply is handed back unchanged; only a social sign-in turns the
 * "provider account not registered" answer (2) into the not-registered outcome (1).
 */
export class CustomerService {
  private prepared: Promise<void> | null = null;
  private facebookAppId: string | undefined;
  constructor(
    protected readonly deps: ServiceDeps,
    /** The tenant profile (Facebook app id); the composition root hands in its app-config service. */
    private readonly profiles: TenantProfileSource,
    private readonly session: SessionService,
  ) {}

  private post<R extends Envelope>(operation: string, fields: object) {
    return this.deps.api.post<R>(this.deps.config.apiUrl + AREA + operation, { ...fields });
  }

  private get native() {
    return this.deps.platform.runMode.isNative;
  }

  // ---- local operations ----

  /**
   * Prepares the social sign-in client, once; the social sign-ins wait for it. It runs on first
   * need (the sign-in dialog starts it when it opens) rather than at app start, so guests who
   * never see the dialog load no provider script. A failed preparation is tried again next time,
   * and so is one that could not learn the Facebook app id.
   */
  init(): Promise<void> {
    if (!this.prepared) {
      this.prepared = this.prepare().then(
        (complete) => {
          if (!complete) this.prepared = null;
        },
        (err) => {
          this.prepared = null;
          throw err;
        },
      );
    }
    return this.prepared;
  }

  /** False when the tenant profile could not be read: the next sign-in asks for it again. */
  private async prepare(): Promise<boolean> {
    const social = this.deps.platform.social;
    // The native components carry their identifiers in the build.
    if (this.native) {
      await social.init({});
      return true;
    }
    let complete = true;
    if (!this.facebookAppId) {
      try {
        const profile = await this.profiles.getProfile(this.deps.platform.runMode.hostname);
        const appId = profile?.facebook?.appId;
        if (appId) this.facebookAppId = String(appId);
        else complete = isSuccess(profile);
      } catch (err) {
        // Google still works without the tenant profile; Facebook then fails until it is read.
        console.error('init', err instanceof Error ? err.message : err);
        complete = false;
      }
    }
    await social.init({ googleClientId: this.deps.config.googleWebClientId, facebookAppId: this.facebookAppId });
    return complete;
  }

  /** Token first, so a stored customer record always has its token beside it. */
  async set(customer: CustomerRecord, token: string) {
    await this.deps.store.setToken(token);
    await this.deps.store.setCustomer(customer);
  }

  /** Removes customer, token, address and cart; `profile_id` and `dataRecovery` stay. */
  logout() {
    return this.deps.store.clear();
  }

  async signByFacebook(): Promise<FacebookSignInResult> {
    const profileId = await this.session.profileId();
    const user = await this.providerUser('facebook');
    const profile: FacebookProfile = { id: user.id, name: user.name, email: user.email, ...proofOf(user) };
    const body: FacebookLogin = {
      environment: this.native ? 'app' : 'web',
      profile_id: profileId,
      facebook_id: profile.id,
      facebook_email: profile.email,
      ...socialProofField(user),
    };
    const reply = await this.signByEmailCpf(body);
    if (reply && looseEq(reply.error_type, 2)) return { error_type: 1, fbApiRes: profile };
    return reply;
  }

  async signByGoogle(): Promise<GoogleSignInResult> {
    const profileId = await this.session.profileId();
    const user = await this.providerUser('google');
    // The web client answers with id/name; the rest of the app knows the native shape.
    const profile: GoogleProfile = { userId: user.id, displayName: user.name, email: user.email, ...proofOf(user) };
    const body: GoogleLogin = {
      environment: this.native ? 'app' : 'web',
      profile_id: profileId,
      google_id: profile.userId,
      google_email: profile.email,
      ...socialProofField(user),
    };
    const reply = await this.signByEmailCpf(body);
    if (reply && looseEq(reply.error_type, 2)) return { error_type: 1, googleRes: profile };
    return reply;
  }

  private async providerUser(provider: SocialProvider): Promise<SocialUser> {
    await this.init();
    const u = await this.deps.platform.social.signIn(provider);
    return {
      id: String(u?.id ?? ''),
      name: String(u?.name ?? ''),
      email: String(u?.email ?? ''),
      ...proofOf(u ?? {}),
    };
  }

  /**
   * `midia_source` and `push_id` of the native run mode. A device fact or a push id that
   * cannot be read is sent empty: it must never keep the customer from signing in.
   */
  private async nativeAdditions(): Promise<{ midia_source?: string; push_id?: string }> {
    return this.native ? nativeSource(this.deps.platform) : {};
  }

  // ---- API operations ----

  async signByEmailCpf(fields: LoginRequest) {
    return this.post<LoginReply>('login', { ...fields, ...(await this.nativeAdditions()) });
  }

  async signUpByEmail(fields: RegisterRequest) {
    return this.post<LoginReply>('register', { ...fields, ...(await this.nativeAdditions()) });
  }

  edit(fields: EditRequest) {
    return this.post<LoginReply>('edit', fields);
  }

  getOrdersPage(fields: OrdersPageRequest) {
    return this.post<OrdersPageReply>('getOrdersPage', fields);
  }

  getStatusOrder(fields: StatusOrderRequest) {
    return this.post<StatusOrderReply>('getStatusOrder', fields);
  }

  saveReview(fields: SaveReviewRequest) {
    return this.post<SaveReviewReply>('saveReview', fields);
  }

  findCustomer(fields: FindCustomerRequest) {
    return this.post<FindCustomerReply>('findCustomer', fields);
  }

  sendDataRecovery(fields: SendDataRecoveryRequest) {
    return this.post<SendDataRecoveryReply>('sendDataRecovery', fields);
  }

  checkCode(fields: CheckCodeRequest) {
    return this.post<CheckCodeReply>('checkCode', fields);
  }

  changePasswordByToken(fields: ChangePasswordByTokenRequest) {
    return this.post<ChangePasswordByTokenReply>('changePasswordByToken', fields);
  }

  sendCodeCheck(fields: SendCodeCheckRequest) {
    return this.post<SendCodeCheckReply>('sendCodeCheck', fields);
  }

  /** The phone check of the checkout; unlike `sendCodeCheck` it carries no token. */
  checkCodeTyped(messageId: number | string, codeTyped: string) {
    const body: CheckCodeTypedRequest = { message_id: messageId, code_typed: codeTyped };
    return this.post<CheckCodeTypedReply>('checkCodeTyped', body);
  }

  // ==== Customer addresses ====
  // addAddress, editAddressFull, getDataAddressCustomer and deleteAddress go here, below
  // everything above; they use `this.post(operation, fields)` like the rest.

  getDataAddressCustomer(fields: CustomerAddressesRequest) {
    const body =
      fields.address_id === undefined
        ? { token: fields.token }
        : { token: fields.token, address_id: fields.address_id };
    return this.post<CustomerAddressesReply>('getDataAddressCustomer', body);
  }

  addAddress(fields: SaveAddressRequest) {
    return this.post<SaveAddressReply>('addAddress', addressSaveBody(fields));
  }

  editAddressFull(fields: EditAddressRequest) {
    return this.post<SaveAddressReply>('editAddressFull', {
      ...addressSaveBody(fields),
      address_id: fields.address_id,
    });
  }

  deleteAddress(fields: DeleteAddressRequest) {
    return this.post<DeleteAddressReply>('deleteAddress', { token: fields.token, address_id: fields.address_id });
  }
}
