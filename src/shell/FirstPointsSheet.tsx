// The sheet of the first-points invitation; loaded when it is first raised.
import { useNavigate } from 'react-router';
import { Button, TextButton } from './ui/Button';
import { ModalSheet } from './ui/ModalSheet';
import { formatNumber } from './format';

/**
 * The title shows points only above zero: 2 gives "(۲ امتیاز)", while 0, which the dialog also
 * stores for a missing or non-numeric gain, leaves the brackets out. Visibility belongs to the
 * parent, so `close` must make it stop rendering this sheet.
 */
export default function FirstPointsSheet({ gained, close }: { gained: number; close: () => void }) {
  const navigate = useNavigate();

  return (
    <ModalSheet labelledBy="first-points-title" onClose={close}>
      <div className="first-points">
        <div className="first-points__icon" aria-hidden="true">
          🎉
        </div>
        <h2 id="first-points-title" className="first-points__title">
          اولین امتیازت رو گرفتی{gained > 0 ? ` (${formatNumber(gained)} امتیاز)` : ''}!
        </h2>
        <p className="first-points__text">
          برای اینکه این امتیاز <strong>ثبت بشه و از دست نره</strong>، باید ثبت‌نام کنی — فقط یه شماره موبایل می‌خواد 🌱
        </p>
        <Button
          onClick={() => {
            // The sheet is mounted outside the routes, so navigating alone would leave it open
            // over the registration screen.
            close();
            navigate('/auth?mode=register&next=/home&reason=firstxp');
          }}
        >
          ثبت‌نام
        </Button>
        <TextButton onClick={close}>فعلاً نه</TextButton>
      </div>
    </ModalSheet>
  );
}
