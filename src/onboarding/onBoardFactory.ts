/** The onboarding's entry in the root scope; the onboarding looks it up and needs nothing from it. */
export abstract class OnBoardInterfaceFactory {}

export class OnBoardPagesFactory extends OnBoardInterfaceFactory {}
