/** A staff member as the API sends it (sign-in, PIN sign-in and "me"). */
export interface UserJson {
  id: string
  name: string
  email: string
  phone: string
  role: string
  outlet_id: string
  outlet_name: string
  avatar_url: string | null
}
