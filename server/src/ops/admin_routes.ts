// The admins' calls on accounts (declared in the protocol's console.ts): the call-taker, admin and
// crew accounts (create, reset a password, disable), blocking a resident, and the ambulances
// themselves. A call taker's token gets 403 here (the scope admits admins only).
import {
  adminAmbulanceCreate,
  adminAmbulanceUpdate,
  adminResidentBlock,
  adminResidents,
  adminStaff,
  adminStaffActive,
  adminStaffCreate,
  adminStaffPassword,
  type Call,
  PERAN_KRU,
  type ResidentRow,
  type Role,
  STATUS_AKTIF,
  STATUS_DIBLOKIR,
  type StaffRow,
} from '@reskuna/protocol';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { passwordRefusal } from '../accounts/index.js';
import { ambulanceView, fleetContext } from '../emergency/index.js';
import { type CallHandler, callRoute } from '../http/call_route.js';
import { refuse, refuseBusy } from '../http/refusals.js';
import { staffOf } from '../http/staff_auth.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import type { CallTakerRow } from '../store/call_takers.js';
import { isUniqueViolation, type UserRow } from '../store/users.js';

/**
 * Refusal texts of the admin calls. The status beside each is picked where it is used:
 * ambulanceNotFound goes out as 422 when a new crew account names an unknown ambulance, and as 404
 * when the ambulance itself is the subject of the call.
 */
export const ADMIN_TEXTS = {
  accountNotFound: 'Akun tidak ditemukan',
  usernameTaken: 'Nama pengguna sudah dipakai',
  crewNeedsAmbulance: 'Akun kru harus terhubung ke satu ambulans',
  ambulanceNotFound: 'Ambulans tidak ditemukan',
  ambulanceNameTaken: 'Nama ambulans sudah dipakai',
  notYourself: 'Akun sendiri tidak bisa dinonaktifkan',
  notBlocked: 'Akun ini tidak diblokir',
} as const;

/**
 * Passed with every resident search, a blank one included, so the admin narrows the search rather
 * than paging through accounts.
 */
const RESIDENTS_SHOWN = 50;

export const adminRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, now, passwords }) => {
  // Turns errors thrown in any handler below into replies. A unique violation that gets this far
  // is answered as a taken ambulance name; a taken username does not come this way, since creating
  // the account reports it by an undefined id. A new route that can break another unique rule
  // needs its own handling before this.
  const refusals = (reply: FastifyReply, error: unknown) => {
    if (error instanceof HashPoolBusyError) return refuseBusy(reply);
    if (isUniqueViolation(error)) return refuse(reply, 409, ADMIN_TEXTS.ambulanceNameTaken);
    // Anything unrecognised is thrown on, so a real failure is not passed off as a refusal.
    throw error;
  };
  // Binds the app and the shared refusals once; the type parameter ties each handler's input and
  // result to the call it is registered for.
  const route = <C extends Call>(call: C, handler: CallHandler<C>) =>
    callRoute(app as FastifyInstance, call, refusals, handler);

  // The account as the console shows it. An account without an ambulance and one whose ambulance
  // is not found both give null, and the password hash is left out of the row.
  const staffRow = async (account: CallTakerRow): Promise<StaffRow> => {
    const ambulance =
      account.ambulans_id === null ? undefined : await store.ambulances.find(account.ambulans_id);
    return {
      id: account.id,
      username: account.username,
      nama: account.nama,
      peran: account.peran as Role,
      ambulans: ambulance ? { id: ambulance.id, nama: ambulance.nama } : null,
      aktif: account.nonaktif_at === null,
      dibuat_ms: Number(account.created_at),
    };
  };
  // Reads the account again after a change, so the answer shows what is stored and not what was
  // asked for.
  const staffNow = async (id: number, reply: FastifyReply) => {
    const account = await store.callTakers.findById(id);
    return account === undefined ? refuse(reply, 404, ADMIN_TEXTS.accountNotFound) : staffRow(account);
  };
  /** A password the rules refuse, as a reply; null when it may be used. */
  const refusedPassword = (reply: FastifyReply, password: string) => {
    const why = passwordRefusal(password, null);
    return why === null ? null : refuse(reply, 422, why);
  };

  // Ambulances are looked up side by side, one read per linked account; Promise.all keeps the
  // order of the list.
  route(adminStaff, async () => Promise.all((await store.callTakers.list()).map(staffRow)));

  // Checks run from cheap to costly: the password rules, then the ambulance, and the hash only
  // once both have passed.
  route(adminStaffCreate, async ({ body }, _request, reply) => {
    const refused = refusedPassword(reply, body.password);
    if (refused !== null) return refused;
    // An ambulance sent for any other role is dropped without a refusal, so only crew accounts are
    // created with a link.
    const ambulanceId = body.peran === PERAN_KRU ? (body.ambulans_id ?? null) : null;
    if (body.peran === PERAN_KRU) {
      if (ambulanceId === null) return refuse(reply, 422, ADMIN_TEXTS.crewNeedsAmbulance);
      if ((await store.ambulances.find(ambulanceId)) === undefined) {
        return refuse(reply, 422, ADMIN_TEXTS.ambulanceNotFound);
      }
    }
    // The hash is awaited while the arguments are built, before create is called: if the hash pool
    // is busy, no account has been written and the shared refusals answer.
    const id = await store.callTakers.create(
      {
        username: body.username,
        nama: body.nama.trim(),
        peran: body.peran,
        ambulans_id: ambulanceId,
        password_hash: await passwords.hash(body.password),
      },
      now(),
    );
    if (id === undefined) return refuse(reply, 409, ADMIN_TEXTS.usernameTaken);
    return staffNow(id, reply);
  });

  route(adminStaffPassword, async ({ id, body }, _request, reply) => {
    const refused = refusedPassword(reply, body.password);
    if (refused !== null) return refused;
    const account = await store.callTakers.findById(id);
    // The simulated call taker has no password and gets none.
    if (account === undefined || account.password_hash === null) {
      return refuse(reply, 404, ADMIN_TEXTS.accountNotFound);
    }
    await store.callTakers.setPassword(id, await passwords.hash(body.password));
    return staffNow(id, reply);
  });

  route(adminStaffActive, async ({ id, body }, request, reply) => {
    const account = await store.callTakers.findById(id);
    if (account === undefined || account.password_hash === null) {
      return refuse(reply, 404, ADMIN_TEXTS.accountNotFound);
    }
    // Only disabling oneself is refused, so an admin cannot lock out the account making the
    // request; enabling it again passes.
    if (!body.aktif && account.id === staffOf(request).id) return refuse(reply, 409, ADMIN_TEXTS.notYourself);
    await store.callTakers.setActive(id, body.aktif, now());
    return staffNow(id, reply);
  });

  const residentRow = (user: UserRow): ResidentRow => ({
    id: user.id,
    nama: user.nama,
    nik: user.nik,
    alamat: user.alamat,
    kota: user.kota,
    no_hp: user.no_hp,
    status: user.status,
    nomor_dikonfirmasi: user.confirmed_at !== null,
    dibuat_ms: Number(user.created_at),
  });

  // A missing and a blank search are the same and match without a filter. Text that normalises to
  // a phone number is searched as that number, anything else as the start of a name: " Siti "
  // becomes nameStart "siti".
  route(adminResidents, async ({ query }) => {
    const typed = query.cari?.trim() ?? '';
    const phone = typed === '' ? null : normalisePhone(typed);
    const match =
      typed === '' ? {} : phone !== null ? { numbers: [phone] } : { nameStart: typed.toLowerCase() };
    return (await store.users.search(match, RESIDENTS_SHOWN)).map(residentRow);
  });

  route(adminResidentBlock, async ({ id, body }, _request, reply) => {
    const user = await store.users.findById(id);
    if (user === undefined) return refuse(reply, 404, ADMIN_TEXTS.accountNotFound);
    // Unblocking writes STATUS_AKTIF whatever came before, so without this check it would also
    // activate an account that was never blocked. Blocking an already blocked account goes through
    // and ends its sessions again.
    if (!body.blokir && user.status !== STATUS_DIBLOKIR) return refuse(reply, 409, ADMIN_TEXTS.notBlocked);
    const status = body.blokir ? STATUS_DIBLOKIR : STATUS_AKTIF;
    // One transaction, so the account is not left blocked with its sessions alive, nor logged out
    // without being blocked.
    await store.transaction(async (tx) => {
      await tx.users.update(id, { status });
      // Every device of a blocked resident is logged out at once.
      if (body.blokir) await tx.sessions.endAllForUser(id);
    });
    // The row read before the change with the new status laid over it, which spares a second read.
    return residentRow({ ...user, status });
  });

  // The stored ambulance in the same view the fleet uses, with a context loaded for this one
  // alone; undefined leaves the refusal to the caller.
  const ambulanceNow = async (id: number) => {
    const ambulance = await store.ambulances.find(id);
    if (ambulance === undefined) return undefined;
    return ambulanceView(ambulance, await fleetContext(store, [ambulance]), now());
  };

  // A name already in use surfaces as a unique violation and becomes a 409 in the shared refusals.
  route(adminAmbulanceCreate, async ({ body }, _request, reply) => {
    const id = await store.ambulances.create({ nama: body.nama.trim(), plat: body.plat.trim() }, now());
    return (await ambulanceNow(id)) ?? refuse(reply, 404, ADMIN_TEXTS.ambulanceNotFound);
  });

  route(adminAmbulanceUpdate, async ({ id, body }, _request, reply) => {
    if (!(await store.ambulances.rename(id, { nama: body.nama.trim(), plat: body.plat.trim() }, now()))) {
      return refuse(reply, 404, ADMIN_TEXTS.ambulanceNotFound);
    }
    return (await ambulanceNow(id)) ?? refuse(reply, 404, ADMIN_TEXTS.ambulanceNotFound);
  });
};
