// The wallet on the backend: balance, history and card-to-card top-ups,
// plus the operators' decisions. Nothing of it is stored on the device:
// every figure is read afresh, so no two screens can disagree.
import { apiRequest, errorText } from '../core/api';
import { normalizeDigits } from '../core/auth';
import { currentUser } from '../core/session';

export type WalletStatus = 'pending' | 'approved' | 'rejected';

export interface ServerTransaction {
  id: number | string;
  type: string;
  amount_toman: number;
  note?: string | null;
  status: WalletStatus;
  created_at: string;
}

export interface WalletTransaction {
  id: string;
  userId: string;
  type: 'purchase' | 'topup';
  /** Signed toman: negative for a purchase. */
  amount: number;
  title: string;
  createdAt: string;
  status: WalletStatus;
}

export interface TopUpRequest {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
  amount: number;
  status: WalletStatus;
  createdAt: string;
}

export type ChargeFilter = WalletStatus | 'all';

export const WALLET_TEXTS = {
  signInFirst: 'ابتدا وارد حساب کاربری‌ات شو.',
  amountMissing: 'مبلغ شارژ را وارد کن',
  amountTooLarge: 'مبلغ شارژ بیش از حد مجاز است',
  purchase: 'خرید',
  pendingTopUp: 'درخواست شارژ (در انتظار تأیید)',
  topUp: 'شارژ کیف پول',
  noName: '—',
} as const;

interface ServerWallet {
  balance_toman: number;
  transactions: ServerTransaction[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

async function call<T>(path: string, options: Parameters<typeof apiRequest>[1] = {}): Promise<T> {
  try {
    return await apiRequest<T>(path, options);
  } catch (error) {
    throw new Error(errorText(error));
  }
}

async function fetchWallet(): Promise<ServerWallet> {
  const body = await call<Partial<ServerWallet> | null>('/api/wallet/me');
  const transactions = Array.isArray(body?.transactions) ? body.transactions.filter((t) => t && typeof t === 'object') : [];
  return { balance_toman: num(body?.balance_toman), transactions };
}

/** One history row of the wallet screen. */
export function toWalletTransaction(t: ServerTransaction, userId: string): WalletTransaction {
  const purchase = t.type === 'spend';
  const amount = Math.abs(num(t.amount_toman));
  const note = typeof t.note === 'string' ? t.note.trim() : '';
  let title = note;
  if (!title) title = purchase ? WALLET_TEXTS.purchase : t.status === 'pending' ? WALLET_TEXTS.pendingTopUp : WALLET_TEXTS.topUp;
  return {
    id: String(t.id),
    userId,
    type: purchase ? 'purchase' : 'topup',
    amount: purchase ? -amount : amount,
    title,
    createdAt: String(t.created_at ?? ''),
    status: t.status,
  };
}

const myId = () => currentUser()?.id ?? '';

export async function walletBalance(): Promise<number> {
  return (await fetchWallet()).balance_toman;
}

export async function walletTransactions(): Promise<WalletTransaction[]> {
  const { transactions } = await fetchWallet();
  const userId = myId();
  return transactions.map((t) => toWalletTransaction(t, userId));
}

export async function myTopUpRequests(): Promise<TopUpRequest[]> {
  const { transactions } = await fetchWallet();
  const user = currentUser();
  return transactions
    .filter((t) => t.type === 'charge')
    .map((t) => ({
      id: String(t.id),
      userId: user?.id ?? '',
      userName: user?.name ?? '',
      userPhone: user?.phone ?? '',
      amount: num(t.amount_toman),
      status: t.status,
      createdAt: String(t.created_at ?? ''),
    }));
}

// Grouping marks a person may type or paste: comma, Arabic thousands and
// comma signs, spaces and the underscore.
const GROUPING = /[,\u066c\u060c\s_]/g;

/**
 * Whole toman from a number or a typed text: Persian and Arabic-Indic digits
 * count, grouping marks are ignored, "٫" is a decimal point; rounded to the
 * nearest toman. Anything unreadable is 0. Past exact integers it is
 * Infinity, so it can be refused instead of sent as a different amount.
 */
export function readTomanAmount(input: number | string | null | undefined): number {
  let n: number;
  if (typeof input === 'number') n = input;
  else {
    const text = normalizeDigits(String(input ?? '')).replace(GROUPING, '').replace(/\u066b/g, '.');
    n = text === '' ? 0 : Number(text);
  }
  if (Number.isNaN(n)) return 0;
  const rounded = Math.round(n);
  if (!Number.isSafeInteger(rounded)) return rounded > 0 ? Infinity : 0;
  return rounded === 0 ? 0 : rounded;
}

/** The Persian refusal for a top-up amount, or null when it can be sent. */
export function topUpAmountProblem(amount: number): string | null {
  if (!(amount > 0)) return WALLET_TEXTS.amountMissing;
  if (!Number.isSafeInteger(amount)) return WALLET_TEXTS.amountTooLarge;
  return null;
}

/** The receipt's file name in the upload: its own, or receipt.jpg. */
export function receiptFileName(receipt: Blob): string {
  const name = typeof (receipt as File).name === 'string' ? (receipt as File).name.trim() : '';
  return name || 'receipt.jpg';
}

export async function requestTopUp(amountInput: number | string, receipt: Blob): Promise<TopUpRequest> {
  const user = currentUser();
  if (!user) throw new Error(WALLET_TEXTS.signInFirst);
  const amount = readTomanAmount(amountInput);
  const problem = topUpAmountProblem(amount);
  if (problem) throw new Error(problem);
  const form = new FormData();
  form.append('amount_toman', String(amount));
  form.append('receipt', receipt, receiptFileName(receipt));
  const body = await call<{ transaction_id?: unknown }>('/api/wallet/charge', { method: 'POST', form });
  return {
    id: String(body?.transaction_id ?? ''),
    userId: user.id,
    userName: user.name,
    userPhone: user.phone,
    amount,
    status: 'pending',
    createdAt: new Date().toISOString(),
  };
}

interface ServerCharge {
  id: number | string;
  user_name?: string | null;
  user_mobile?: string | null;
  amount_toman: number;
  status: WalletStatus;
  created_at: string;
}

const orDash = (v: unknown) => (typeof v === 'string' && v.trim() ? v : WALLET_TEXTS.noName);

export async function adminListCharges(status: ChargeFilter = 'pending'): Promise<TopUpRequest[]> {
  const list = await call<ServerCharge[]>(`/api/admin/wallet/charges?status=${encodeURIComponent(status)}`, { admin: true });
  return (Array.isArray(list) ? list : []).map((c) => ({
    id: String(c.id),
    userId: '',
    userName: orDash(c.user_name),
    userPhone: orDash(c.user_mobile),
    amount: num(c.amount_toman),
    status: c.status,
    createdAt: String(c.created_at ?? ''),
  }));
}

export async function adminDecideCharge(id: string, approve: boolean): Promise<void> {
  await call(`/api/admin/wallet/charges/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    admin: true,
    body: { status: approve ? 'approved' : 'rejected' },
  });
}

/** The receipt photo of one request, for an operator to look at before deciding. */
export async function adminChargeReceipt(id: string): Promise<Blob> {
  return call<Blob>(`/api/admin/wallet/charges/${encodeURIComponent(id)}/receipt`, { admin: true, blob: true });
}
