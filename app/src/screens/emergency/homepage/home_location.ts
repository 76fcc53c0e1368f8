import { globals } from '../../../global';
import type { Position } from '../../../platform/location';
import { Faskes } from '../../../service/database';
import { nearestFacilities } from '../../../service/faskes';
import { lookUpAddress, takePositionFix } from '../../../service/position';
import type { ScreenTools } from '../../../shell/screen_state';

// Where the user is, for the request and the panic call, and the facilities nearest to there, for
// the screens that list them. The home screen shows neither.

export class HomeLocation {
  position: Position | null = null;
  nearestFacilities: Faskes[] = [];
  facilityTexts: string[] = [];
  distances: number[] = [];

  constructor(private readonly screen: ScreenTools) {}

  async getLocation(): Promise<void> {
    const fix = await this.takeFix();
    if (fix) await this.getAddressDetails(fix.latitude, fix.longitude);
  }

  /**
   * One more try for a fix (the request road's, when it has none): true when one came. Its address is
   * looked up meanwhile, not waited for.
   */
  async locateOnce(): Promise<boolean> {
    const fix = await this.takeFix();
    if (fix) void this.getAddressDetails(fix.latitude, fix.longitude);
    return fix !== null;
  }

  private async takeFix(): Promise<Position | null> {
    const fix = await takePositionFix(this.screen.app);
    if (fix) {
      this.screen.setState(() => {
        this.position = fix;
      });
    }
    return fix;
  }

  async getAddressDetails(latitude: number, longitude: number): Promise<void> {
    await lookUpAddress(this.screen.app, latitude, longitude);
    this.screen.setState();
  }

  /** The nearest facilities of this run; they are fetched while there are none. */
  takeFacilities(): void {
    if (globals.listFaskesTerdekat.length === 0) {
      void this.getFaskesTerdekat();
      return;
    }
    this.nearestFacilities = globals.listFaskesTerdekat;
    this.facilityTexts = globals.listFasilitas;
    this.distances = globals.jarak;
  }

  /** Fills the nearest-facility cache once per run; an empty or failed answer asks again next time. */
  async getFaskesTerdekat(): Promise<void> {
    let list: Faskes[];
    try {
      list = await Faskes.getData(this.screen.app.service);
    } catch {
      return;
    }
    const result = nearestFacilities(list, globals.latitude, globals.longitude);
    globals.listFaskesTerdekat = result.faskes;
    globals.listFasilitas = result.fasilitas;
    globals.jarak = result.jarak;
    this.screen.setState(() => {
      this.nearestFacilities = result.faskes;
      this.facilityTexts = result.fasilitas;
      this.distances = result.jarak;
    });
  }
}
