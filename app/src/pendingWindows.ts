// Operations of windows that callers already use but that are not built yet. Each entry moves to the
// window's own module when that window is built.
export {}

declare module './platform/types' {
  interface WindowOperations {
    'res-edit': { settingGroup(group: string): void; getGroupsId(groupId: string): void }
    myinfo: { settingUDM(universityId: string, departId: string): void }
  }
}
