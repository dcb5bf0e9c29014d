// The app's own flag on a list entry: whether the paper was opened from the past-paper list.
import type { TestListEntity } from '../../data/model/test/test_list_entity';

declare module '../../data/model/test/test_list_entity' {
  interface TestListEntity {
    /** Set when the paper is opened: true for a past paper, false for a simulated one. */
    isTest?: boolean;
  }
}

export type { TestListEntity };
