// Screens of other features that the hall and the test detail open: the guide list (home) and
// the practice screen. Until those features connect here, the guide banner and "去练习" do nothing.
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import type { TrainType } from '../exam/exam_model';
import type { Navigator } from '../router/navigator';

export interface PracticeArgs {
  trainType: TrainType;
  title: string;
  detail: TestDetailEntity;
}

export interface HallLinks {
  /** The guide list of the given kind. */
  openGuideList(nav: Navigator, kind: number): Promise<unknown>;
  openPractice(nav: Navigator, args: PracticeArgs): Promise<unknown>;
}

const none: HallLinks = {
  openGuideList: async () => undefined,
  openPractice: async () => undefined,
};

export const hallLinks: HallLinks = { ...none };

export function setHallLinks(links: Partial<HallLinks>): void {
  Object.assign(hallLinks, links);
}
