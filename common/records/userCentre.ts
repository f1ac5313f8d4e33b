/** Answer of eyUser/getUserLevelInfo; `null` for a customer without a member level. */
export interface MemberLevelRecord {
  levelId: number
  levelName: string
  /** address of the level's badge picture */
  imgUrl: string
}

/** Answer of userAccount/getUserAccountTotal: the wallet balance in yuan (268.8 is ￥268.80). */
export type AccountTotal = number
