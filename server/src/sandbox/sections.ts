import type { ConsoleSection } from './consoleSection.ts'
import { alertsSection } from './alertsConsole.ts'
import { scheduleSection } from './catalogueConsole.ts'
import { invoicesSection } from './invoiceConsole.ts'
import { ordersSection } from './orderConsole.ts'
import { positionsSection, trackingSection } from './deviceConsole.ts'
import { applicationsSection, feedbackSection } from './supportConsole.ts'
import { userCentreSection } from './userCentreConsole.ts'
import { versionSection } from './versionConsole.ts'
import { walletSection } from './walletConsole.ts'

/** The console's sections, top to bottom: an area adds its own here. Open alerts come first. */
export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [alertsSection, versionSection, scheduleSection, positionsSection, trackingSection, userCentreSection, walletSection, feedbackSection, applicationsSection, invoicesSection, ordersSection]
