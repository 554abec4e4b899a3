// The company's team as the cloud service lists it.
import { ApiClient, type ApiResponse } from '../../../core/network/api_client';
import { ApiRequestException } from '../../../core/network/api_exceptions';
import { FormatException } from '../../../core/utils/format_exception';
import { isJsonObject } from '../../../helpers/readers';

export class TeamMember {
  constructor(
    readonly id: number,
    readonly fullName: string,
    readonly role: string,
    readonly isActive: boolean,
  ) {}

  /** All four keys are required with their exact types. */
  static fromJson(json: unknown): TeamMember {
    if (!isJsonObject(json)) throw new TypeError('A team member must be a JSON object.');
    const map = json;
    const { id, fullName, role, isActive } = map;
    // `typeof` alone would let 1.5, NaN and 2 ** 53 through; the safe-integer check refuses them,
    // and a quoted "7" already fails on its type.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError('"id" must be an integer.');
    if (typeof fullName !== 'string') throw new TypeError('"fullName" must be a text.');
    if (typeof role !== 'string') throw new TypeError('"role" must be a text.');
    if (typeof isActive !== 'boolean') throw new TypeError('"isActive" must be a boolean.');
    return new TeamMember(id, fullName, role, isActive);
  }
}

/**
 * The single call `TeamService` makes, so an object with just a matching `get` can be passed in
 * place of `ApiClient`.
 */
export interface TeamApi {
  get(path: string): Promise<ApiResponse>;
}

export class TeamService {
  private readonly _api: TeamApi;

  constructor(api?: TeamApi) {
    this._api = api ?? new ApiClient();
  }

  /**
   * Gives the whole list or throws: one member that `fromJson` refuses fails the entire read, so a
   * partial team is never returned. The array is frozen because callers share it as state.
   */
  async getTeam(): Promise<readonly TeamMember[]> {
    const response = await this._api.get('/api/Users/team');
    if (response.status !== 200) throw new ApiRequestException('team_read_failed', { status: response.status });
    const body: unknown = JSON.parse(response.text());
    if (!isJsonObject(body)) throw new FormatException('Invalid team response');
    const { success, items } = body as Record<string, unknown>;
    // `success` must be exactly true, so 1 or "true" is refused. An empty `items` array is valid
    // and gives an empty list.
    if (success !== true || !Array.isArray(items)) throw new FormatException('Invalid team response');
    return Object.freeze(items.map((item: unknown) => TeamMember.fromJson(item)));
  }
}
