/** The log and report service's records, in its capitalised form. */

/** One event report as the service lists it. */
export interface EventReport {
  Id: number
  EventId: string
  EventTime: string
  Type: string
  Name: string
  Code: number
  Args: string
  Info: string
  Description: string
  Status: number
  Progress: number
  FilePath: string
}

/** One issue filed from a report. */
export interface ReportIssue {
  Id: number
  Iid?: number
  Title?: string
  Status: number
  EventTime?: string
}

/** How the service packs and keeps reports. */
export interface ReportSettings {
  CompressionLevel: number
  FileMaxDay: number
  FileMaxNumber: number
  UserName: string
}
