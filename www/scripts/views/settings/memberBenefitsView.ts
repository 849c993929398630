// Membership: the benefits of the member's type of membership, as content synchronisation
// stored them in `MembershipBenefits`; read from the native database only, so it works offline.

import Backbone from 'backbone';
import pageTemplate from './memberBenefitsView.html?raw';
import rowTemplate from './memberBenefitTemplate.html?raw';
import { renderTemplate } from '../../libs/templates';
import { sanitizeHtml } from '../../libs/sanitize';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { MemberBenefitsCollection } from '../../collections/database';
import { numberOrText, asText } from '../../app/utils/values';
import type { DbRow } from '../../libs/native';
import { syncedTextView, type SyncedTextPage } from './syncedText';

/** What the row template and its override receive, as `data`. */
export interface MemberBenefitData {
  memberBenefitID: number | string;
  memberBenefitType: string;
  /** Sanitised service HTML. */
  memberBenefitBody: string;
}

interface BenefitOptions extends Backbone.ViewOptions {
  benefit?: DbRow;
  /** The row override; empty for the built-in row. */
  override?: string;
}

/** One benefit. */
export class memberBenefitTemplateView extends Backbone.View {
  declare benefit: DbRow;
  declare override: string;

  constructor(options?: BenefitOptions) {
    super(options);
  }

  override initialize(options?: BenefitOptions): void {
    this.benefit = options?.benefit ?? {};
    this.override = options?.override ?? '';
  }

  override render(): this {
    const data: MemberBenefitData = {
      memberBenefitID: numberOrText(this.benefit.BenefitID),
      memberBenefitType: asText(this.benefit.MembershipType),
      // The Parts insert the body as HTML; it comes from the service, so it is sanitised first.
      memberBenefitBody: sanitizeHtml(this.benefit.Body),
    };
    this.$el.html(renderTemplate(rowTemplate, this.override, { data }));
    return this;
  }
}

export class memberBenefitsView extends syncedTextView {
  /** Set by the route before each visit: `cachedMainTemplate` the page, `cachedTemplate` one benefit. */
  declare overrides: ScreenOverrides<'memberbenefits'>;

  override preinitialize(): void {
    this.events = this.textEvents('memberBenefitsData');
  }

  override initialize(): void {
    super.initialize();
    this.overrides = noOverrides('memberbenefits');
  }

  protected pageInfo(): SyncedTextPage {
    return {
      pageName: 'Member Benefits Page',
      page: pageTemplate,
      pageOverride: this.overrides.cachedMainTemplate,
      wrapperId: 'MembershipWrapper',
      dataId: 'memberBenefitsData',
      load: () => new MemberBenefitsCollection().loadMemberBenefits(),
      row: (benefit) => new memberBenefitTemplateView({ benefit, override: this.overrides.cachedTemplate }).render().el,
    };
  }
}
