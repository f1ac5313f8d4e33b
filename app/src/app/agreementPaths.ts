// The documents' addresses on the agreements site: the first-start consent and the agreement links both name them.
export const USER_AGREEMENT_PATH = '/agreement/user/useragreement.html'
export const PRIVACY_POLICY_PATH = '/agreement/user/tecprivacy.html'
