import { globals } from '../../global';
import { newestClosedCase } from '../../service/case_follow';
import { UnauthorizedError } from '../../service/connection';
import { Jenis } from '../../service/database';
import { fetchCategories, fetchCurrentCaseId, updateJenis } from '../../service/emergency';
import { DropDown } from '../../shell/form_controls';
import { FrameButton, FrameProgress, RequestPageFrame } from '../../shell/request_frame';
import { RequestPageState } from '../../shell/request_page';
import type { BackDecision } from '../../shell/screen_state';
import { CONNECTION_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import { RED_ORANGE } from '../../theme/outlined_button';

export const NO_TYPES = 'Belum ada jenis kejadian untuk kategori ini. Silahkan pilih kategori lain.';

/** The case number is not there yet (the service does not list the case yet): ask again later. */
class NoCaseYet extends Error {}

/** What /mob/getIdKasus led to: the open case's number, or the status of the case closed before it came. */
type CaseFound = { ccn: number } | { closedStatus: string };

export class CategoryPageState extends RequestPageState {
  categories: string[] = [];
  selectedCategory = '';
  typeNames: string[] = [];
  selectedType = '';
  types: Jenis[] = [];
  /** The types of the selected category have arrived (the list may be empty). */
  typesLoaded = false;
  waitingForCase = true;
  /** Counts the type requests, so the answer for a category no longer selected is dropped. */
  private jenisRequest = 0;
  private submitted = false;

  override initState(): void {
    void this.getCategory();
    this.openFrame();
    void this.getIdKasus();
  }

  async getCategory(): Promise<void> {
    const names = await this.loadUntilAnswered(() => fetchCategories(this.app.service));
    if (names === null) return;
    this.setState(() => {
      this.categories = names;
      this.selectedCategory = names[0] ?? '';
    });
    if (this.selectedCategory !== '') void this.getJenis(this.selectedCategory);
  }

  async getJenis(kategori: string): Promise<void> {
    const serial = ++this.jenisRequest;
    const list = await this.loadUntilAnswered(() => {
      if (serial !== this.jenisRequest) return Promise.resolve(null);
      return Jenis.getData(this.app.service, kategori);
    });
    if (list === null || serial !== this.jenisRequest) return;
    this.setState(() => {
      this.types = list;
      this.typeNames = list.map((jenis) => jenis.jenis);
      this.selectedType = this.typeNames[0] ?? '';
      this.typesLoaded = true;
    });
  }

  async getIdKasus(): Promise<void> {
    // The case before this road, which must not be taken for the new one.
    const known = globals.idkasus;
    const found = await this.loadUntilAnswered(async (): Promise<CaseFound> => {
      const ccn = await fetchCurrentCaseId(this.app.service, globals.id);
      if (ccn !== null) return { ccn };
      // No open case: the new one may have been closed before its number came.
      const closedStatus = await newestClosedCase(this.app.service, globals.id, known);
      if (closedStatus !== null) return { closedStatus };
      throw new NoCaseYet();
    });
    if (found === null) return;
    if ('closedStatus' in found) {
      this.submitted = true;
      this.leaveClosedCase(found.closedStatus);
      return;
    }
    this.setState(() => {
      globals.idkasus = found.ccn;
      this.waitingForCase = false;
    });
  }

  /**
   * A new category: its name shows at once and the types of the old one go, so neither the old
   * list nor its chosen type can be sent while the new list is on its way.
   */
  chooseCategory(name: string): void {
    if (this.busy || !this.categories.includes(name) || name === this.selectedCategory) return;
    this.setState(() => {
      this.selectedCategory = name;
      this.types = [];
      this.typeNames = [];
      this.selectedType = '';
      this.typesLoaded = false;
    });
    void this.getJenis(name);
  }

  chooseType(name: string): void {
    if (this.busy || !this.typeNames.includes(name)) return;
    this.setState(() => {
      this.selectedType = name;
    });
  }

  dropdownItems(): { value: string; label: string }[] {
    return this.categories.map((name) => ({ value: name, label: name }));
  }

  dropdownJenisItems(): { value: string; label: string }[] {
    return this.typeNames.map((name) => ({ value: name, label: name }));
  }

  /** SUBMIT: nothing happens without a type or before the case number has arrived. */
  async submitCategory(): Promise<void> {
    if (this.selectedType === '' || this.waitingForCase || this.busy || this.submitted) return;
    const jenis = this.selectedType;
    const idKasus = globals.idkasus;
    const stored = await this.writeIntoCase(idKasus, () => updateJenis(this.app.service, jenis, idKasus));
    if (stored.ok && stored.value.stored) {
      this.submitted = true;
      globals.selectedJenis = jenis;
      globals.statusRecon = '';
      this.app.nav.push('Question');
      return;
    }
    if (stored.ok && stored.value.closedStatus !== null) {
      this.submitted = true;
      this.leaveClosedCase(stored.value.closedStatus);
      return;
    }
    // A refusal leaves the choices as they were; only a missing answer says so.
    if (!stored.ok && !stored.refused && !(stored.error instanceof UnauthorizedError)) {
      this.app.overlay.showError(CONNECTION_FAILED, 3000);
    }
  }

  /** The user leaves only by a successful SUBMIT. */
  override onBack(): BackDecision {
    return 'stay';
  }
}

export function CategoryPageView({ state }: { state: CategoryPageState }) {
  useStateObject(state);
  const noTypes = state.typesLoaded && state.typeNames.length === 0;
  return (
    <RequestPageFrame
      state={state}
      actions={<FrameButton label="SUBMIT" color={RED_ORANGE} onPressed={() => state.submitCategory()} />}
    >
      {state.categories.length === 0 ? (
        <FrameProgress label="Memuat kategori" />
      ) : (
        <p className="request-label">Kategori Kejadian</p>
      )}
      <DropDown
        label="Kategori Kejadian"
        items={state.dropdownItems()}
        value={state.selectedCategory}
        onChange={(name) => state.chooseCategory(name)}
      />
      {noTypes ? (
        <p className="request-label small">{NO_TYPES}</p>
      ) : state.typeNames.length === 0 ? (
        <FrameProgress label="Memuat jenis kejadian" />
      ) : (
        <p className="request-label">Jenis Kejadian</p>
      )}
      <DropDown
        label="Jenis Kejadian"
        items={state.dropdownJenisItems()}
        value={state.selectedType}
        onChange={(name) => state.chooseType(name)}
      />
    </RequestPageFrame>
  );
}
