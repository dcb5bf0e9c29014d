// One row of a difficulty list; made in memory by the list, never read from JSON.
import type { DifficultyEntity, DifficultyRapEntity } from '../../data/model/practice/difficulty_entity';

export class DifficultyGroupEntity {
  constructor(
    /** "1" initials, "2" finals, "3" tongue twister. */
    readonly trainingType: string | null,
    readonly title: string | null,
    readonly item: DifficultyEntity | null,
    /** The key of the row's results in the history store. */
    readonly itemId: string,
    readonly rapItem: DifficultyRapEntity | null,
  ) {}
}
